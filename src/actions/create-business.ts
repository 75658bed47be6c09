/**
 * The new-business request: an organisation for a user who has none, then the business in it, then the
 * device joins the business's messaging topic. What the wizard collected travels in a
 * `CreateBusinessRequestData`, handed over in the navigation's memory: a typed or tapped address cannot
 * make one, so no address ever creates a business.
 */

import { answerField, TamselAPIGroup } from '../api/server-calls';
import { latitudeLongitudeToArray } from '../model/positions';
import { OrganizationRoleStruct, OrganizationStruct } from '../model/records/account';
import type { LatLng } from '../model/value-types';
import { subscribeTopic } from '../notifications/topics';
import { appState } from '../state/app-state';
import { currentUserUid } from '../state/auth/auth-state';
import { snackBar } from '../state/ui-seams';
import type { TFLocalizations } from '../ui/texts/localizations';
import { errorText, log } from '../util/log';

/** Where the request travels in the navigation's memory. */
export const REQUEST_EXTRA_KEY = 'createBusinessRequest';

/** Everything the wizard collected; `location` is always present. */
export class CreateBusinessRequestData {
  constructor(
    readonly name: string,
    readonly address: string,
    /** The postal address of the picked suggestion (its members by name). */
    readonly addressMeta: Readonly<Record<string, unknown>> | null,
    readonly contactName: string,
    readonly contactPhone: string,
    /** The picked type's id; null when no type was picked. */
    readonly businessType: string | null,
    readonly businessTypeSuggestion: string,
    readonly location: LatLng,
  ) {}
}

/** The postal keys of the request, in the order the server takes them. */
export const POSTAL_ADDRESS_KEYS = [
  'revision',
  'regionCode',
  'languageCode',
  'postalCode',
  'sortingCode',
  'administrativeArea',
  'locality',
  'sublocality',
  'addressLines',
  'recipients',
] as const;

/** The body of the business call; an unset value goes as null. */
export function businessRequestBody(
  request: CreateBusinessRequestData,
  organization: OrganizationStruct | null,
): Record<string, unknown> {
  const meta = request.addressMeta ?? {};
  const postalAddress: Record<string, unknown> = {};
  for (const key of POSTAL_ADDRESS_KEYS) postalAddress[key] = Object.hasOwn(meta, key) ? meta[key] : null;
  return {
    title: request.name,
    type: request.businessType,
    otherType: request.businessTypeSuggestion,
    phone: request.contactPhone,
    address: request.address,
    geoLocation: latitudeLongitudeToArray(request.location),
    organization: organization === null ? null : organization.id,
    contactName: request.contactName,
    postalAddress,
  };
}

/**
 * The first message of a refusal's "errors" that is a text: the server may give several, and a
 * member of another kind is skipped rather than shown.
 */
export function firstErrorMessage(body: unknown): string | null {
  const messages = answerField(body, '$.errors[:].message', true) as unknown[] | null;
  return messages?.find((m): m is string => typeof m === 'string' && m !== '') ?? null;
}

export interface CreateBusinessOutcome {
  organization: OrganizationStruct | null;
  errorMessage: string | null;
  success: boolean;
  progress: number;
  hasError: boolean;
}

const SNACK_BAR_MS = 4000;

/** Texts this action shows that the page may word for its language. */
export interface CreateBusinessTexts {
  /** Shown on the page when the organisation has no id to create the business in. */
  organizationWithoutId: string;
}

/**
 * Runs the request once. Every refusal ends in `hasError` with the server's message (or none, for the
 * page's own text); nothing of a refused step is stored.
 */
export async function createBusiness(
  request: CreateBusinessRequestData,
  localizations: TFLocalizations,
  texts: CreateBusinessTexts,
): Promise<CreateBusinessOutcome> {
  const state = appState();
  const outcome: CreateBusinessOutcome = {
    organization: null,
    errorMessage: null,
    success: false,
    progress: 0.1,
    hasError: false,
  };
  const roles = state.user.organizations;
  if (roles.length > 0) {
    outcome.organization = roles[0].hasOrganization ? roles[0].organization : new OrganizationStruct();
  } else {
    const answer = await TamselAPIGroup.createCall.call(
      'organization',
      { name: request.name, owner: currentUserUid() },
      state.payloadToken,
    );
    if (!answer.succeeded) {
      snackBar().show(
        localizations.getVariableText(
          'The organization could not be created, please try again',
          'No se pudo crear la organización, por favor inténtelo de nuevo.',
        ),
        { durationMs: SNACK_BAR_MS, color: 'secondary' },
      );
      outcome.errorMessage = firstErrorMessage(answer.jsonBody);
      outcome.hasError = true;
      return outcome;
    }
    const doc = OrganizationStruct.maybeFromMap(answerField(answer.jsonBody, '$.doc'));
    outcome.organization = doc;
    // Only an organisation the server gave an id is kept: a later business call could not name another.
    if (doc?.id) {
      state.updateUserStruct((user) =>
        user.updateOrganizations((list) => {
          list.push(new OrganizationRoleStruct({ organization: doc, role: 'admin' }));
        }),
      );
    }
  }
  // A business needs the organisation's id; the server would refuse "" or null, and say less.
  if (!outcome.organization?.id) {
    outcome.errorMessage = texts.organizationWithoutId;
    outcome.hasError = true;
    return outcome;
  }
  outcome.progress = 0.5;

  const answer = await TamselAPIGroup.createCall.call(
    'businesses',
    businessRequestBody(request, outcome.organization),
    state.payloadToken,
  );
  if (!answer.succeeded) {
    outcome.errorMessage = firstErrorMessage(answer.jsonBody);
    outcome.progress = 0;
    outcome.hasError = true;
    snackBar().show(
      localizations.getVariableText(
        'There was an error creating the branch, please try again',
        'Se produjo un error al crear la rama, por favor inténtelo de nuevo.',
      ),
      { durationMs: SNACK_BAR_MS, color: 'secondary' },
    );
    return outcome;
  }
  const id = answerField(answer.jsonBody, '$.doc.id');
  try {
    await subscribeTopic(`business_${id === null || id === undefined ? '' : String(id)}`);
  } catch (error) {
    // The business exists now: a Try again would create a second one, so the topic's failure only logs.
    log.warn(`The new business's topic could not be joined: ${errorText(error)}`);
  }
  outcome.success = true;
  outcome.progress = 1;
  return outcome;
}
