/**
 * Pulling a business's collections one after the other, then, when asked,
 * the signed-in user and the server token ("settings"); the business becomes
 * the current one only when every step succeeded. The pull dialog shows the
 * steps as they go and stops the run when it is closed.
 */
import { TamselAPIGroup } from '../api/server-calls';
import { Collections, Modules } from '../model/enums';
import type { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { appState } from '../state/app-state';
import { dialogs, snackBar } from '../state/ui-seams';
import { updateCollection } from '../sync/pull';
import type { TFLocalizations } from '../ui/texts/localizations';
import { log } from '../util/log';
import type { ScreenContext } from './action-context';

/** How a pull ended: every step succeeded, one failed, or the dialog was closed before the end. */
export type PullOutcome = 'success' | 'failure' | 'cancelled';

export interface PullStep {
  /** The line shown under the title. */
  readonly message: string;
  /** Fill of the bar, 0 to 1. */
  readonly progress: number;
}

export interface PullRun {
  readonly localizations: TFLocalizations;
  /** Called at each step, before its work and after it. */
  onStep(step: PullStep): void;
  /** True once the dialog has gone: no further step runs, nothing becomes current. */
  cancelled(): boolean;
}

/**
 * The collections a business pick pulls: the catalogue, the sales and the
 * customers, then vehicles and routes when the organisation has routes.
 */
export function collectionsForBusinessPick(role: BusinessRoleStruct): Collections[] {
  const routes = role.business.organization.modules.includes(Modules.routes);
  const always = [
    Collections.Categories,
    Collections.Brands,
    Collections.Products,
    Collections.ProductMedia,
    Collections.Sales,
    Collections.Customers,
  ];
  return routes ? [...always, Collections.Vehicles, Collections.Routes] : always;
}

/**
 * The user and server token of a "refresh" sign-in step, or null when the
 * step failed or its answer lacks either (a half answer must not replace a
 * working session).
 */
export async function fetchRefreshedAccount(): Promise<{ user: UserStruct; token: string } | null> {
  const call = TamselAPIGroup.loginCall;
  const response = await call.call('refresh', { token: appState().payloadToken });
  if (!response.succeeded) {
    log.warn(`The account refresh failed with status ${response.statusCode}`);
    return null;
  }
  const user = call.user(response.jsonBody);
  const token = call.token(response.jsonBody);
  if (!user || !token) {
    log.warn('The account refresh answered without its user or token');
    return null;
  }
  return { user, token };
}

/**
 * Runs one pull: each collection in list order (every one, whatever the ones
 * before gave), then the settings refresh. Products among the collections
 * mark pictures to download; the mark is never cleared here, as pictures of
 * an earlier pull may still wait. Never throws.
 */
export async function pullBusiness(
  business: BusinessRoleStruct,
  collections: readonly Collections[],
  refreshSettings: boolean,
  run: PullRun,
): Promise<PullOutcome> {
  const state = appState();
  const texts = run.localizations;
  const businessId = business.business.id;
  let succeeded = true;
  for (let i = 0; i < collections.length; i++) {
    if (run.cancelled()) return 'cancelled';
    const collection = collections[i];
    const message = `${texts.getVariableText('Retrieving ', 'Obteniendo ')}${collection.name} ...`;
    run.onStep({ message, progress: i / collections.length });
    const result = await updateCollection(businessId, collection);
    if (!result.success) succeeded = false;
    run.onStep({ message, progress: (i + 1) / collections.length });
  }
  if (collections.includes(Collections.Products)) state.imageToDownload = true;

  if (refreshSettings) {
    if (run.cancelled()) return 'cancelled';
    run.onStep({
      message: texts.getVariableText('Retrieving settings ...', 'Obteniendo configuraciones ...'),
      progress: 0.9,
    });
    let refreshed: Awaited<ReturnType<typeof fetchRefreshedAccount>> = null;
    try {
      refreshed = await fetchRefreshedAccount();
    } catch (error) {
      log.warn('The account refresh failed', error);
    }
    // A refreshed token is kept even when the dialog has just gone: the step itself has run.
    if (refreshed) {
      state.user = refreshed.user;
      state.payloadToken = refreshed.token;
    } else {
      succeeded = false;
    }
  }

  if (run.cancelled()) return 'cancelled';
  if (!succeeded) return 'failure';
  state.currentBusiness = business;
  return 'success';
}

/**
 * A tap on one of the user's businesses: a business still being set up only
 * shows a snack bar; the current one is kept; another is pulled through the
 * pull dialog. True once the business is the current one, so the host goes
 * on only then (not after a pull closed by Back).
 */
export async function pickBusiness(context: ScreenContext, role: BusinessRoleStruct): Promise<boolean> {
  if (role.business.stage !== 'ready') {
    snackBar().show(
      context.localizations.getVariableText(
        'Wait a few seconds for the business to become available and try again.',
        'Espere unos segundos a que el negocio esté disponible e inténtelo de nuevo.',
      ),
      { durationMs: 4000, color: 'secondary' },
    );
    return false;
  }
  const state = appState();
  if (role.business.id === state.currentBusiness.business.id) return true;
  await dialogs().showPullDialog(role, collectionsForBusinessPick(role), true);
  return appState().currentBusiness.business.id === role.business.id;
}
