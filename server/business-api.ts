/**
 * The business routes of the REST server: pull and push of a business's collections, a route's
 * itinerary, the business-type search, organisation and business creation, and invitation answers.
 */
import { type RequestContext, requireAccount, requireCloudUid, requireMemberBusiness } from './context';
import { isDocumentPath } from './documents';
import { checkEvent } from './events';
import {
  type Answer,
  badRequest,
  field,
  HttpError,
  isPlainObject,
  jsonAnswer,
  readJsonObject,
} from './http-util';
import { type Account, DATA_COLLECTIONS, type DataCollection, isDataCollection, newId } from './state';

/**
 * Answers with the records of one collection that changed after the version in `from`, plus the
 * version to send next time. Sign-in and membership are settled before the body is read, so a
 * stranger gets the same refusal whatever was sent.
 */
export async function handlePull(ctx: RequestContext): Promise<Answer> {
  const account = requireAccount(ctx);
  const [businessId] = ctx.params;
  requireMemberBusiness(ctx, account, businessId);
  const body = await readJsonObject(ctx.req);
  const catalog = field.text(body, 'catalog');
  if (!isDataCollection(catalog)) throw badRequest(`"catalog" must be one of ${DATA_COLLECTIONS.join(', ')}`);
  // A missing member and an explicit null differ here: null asks for everything, while leaving
  // `from` out is an error, so a client that forgot it does not silently download the full
  // collection.
  if (!('from' in body)) throw badRequest('"from" is missing (null for a first pull)');
  const from = field.integerOrNull(body, 'from');
  field.text(body, 'locale');
  field.text(body, 'deviceId');
  const records = ctx.state.recordsOf(businessId);
  // A version this server never gave (it was restarted or reset) cannot be trusted: send everything.
  const since = from === null || from > records.version ? null : from;
  // No await separates reading the version from listing the records, so no push can land in
  // between and be skipped by the next pull.
  return jsonAnswer(200, {
    updatedAt: records.version,
    list: records.changedSince(catalog as DataCollection, since),
  });
}

/** Pushed sales, refunds and cash transactions join the business's collections, as a server keeps them. */
const COLLECTION_OF_EVENT: Partial<Record<string, DataCollection>> = {
  Sale: 'Sales',
  Refund: 'Refund',
  CashTransaction: 'CashTransaction',
};

/**
 * Takes a batch of events and stores the ones not seen before, so a device that got no reply can
 * send the same batch again. Everything after the body is read runs without an await, so two
 * pushes cannot both find the same key unused.
 */
export async function handlePush(ctx: RequestContext): Promise<Answer> {
  const [businessId] = ctx.params;
  const state = ctx.state;
  const account = requireAccount(ctx);
  requireMemberBusiness(ctx, account, businessId);
  const body = await readJsonObject(ctx.req);
  const userId = field.text(body, 'userId');
  if (userId !== account.id) throw new HttpError(403, '"userId" is not the signed-in user');
  if (!Array.isArray(body.data)) throw badRequest('"data" must be a list of event texts');
  // The whole batch is checked before the log or any collection is touched; if one event is
  // refused by an exception, none of the batch is kept.
  const events = body.data.map((text, i) => checkEvent(text, i));
  const log = state.pushLogOf(businessId);
  log.batches++;
  log.eventsReceived += events.length;
  let stored = 0;
  for (const e of events) {
    // Keys are remembered per business across batches. As each is added at once, a repeat within
    // the same batch is caught too.
    if (log.keys.has(e.key)) {
      log.duplicates++;
      continue;
    }
    log.keys.add(e.key);
    log.events.push({ type: e.kind, time: e.time, userId, receivedAt: state.now(), event: e.event });
    // Kinds without an entry in the table are kept in the log alone. The others also become
    // records, so a later pull of that collection can return them.
    const collection = COLLECTION_OF_EVENT[e.kind];
    if (collection) state.putRecord(businessId, collection, e.record);
    stored++;
  }
  // These counts cover this batch alone, while `log.duplicates` adds up over all of them: three
  // events with one already known give received 3, stored 2, duplicates 1.
  return jsonAnswer(200, { received: events.length, stored, duplicates: events.length - stored });
}

/** The day an itinerary is asked for, from the device's local midnight in seconds (any zone within 12 h). */
function dayOf(fromSeconds: number): string {
  // Twelve hours past local midnight is about noon, which keeps the UTC date equal to the local
  // one. Midnight at UTC-6 is 06:00 UTC and becomes 18:00 the same day; midnight at UTC+9 is 15:00
  // UTC the day before and becomes 03:00 on the right day.
  return new Date(fromSeconds * 1000 + 12 * 3600 * 1000).toISOString().slice(0, 10);
}

/**
 * Gives the customers of a route in their stored order. The address names no business, so it is
 * found from the route and membership is tested against it. The day shapes only the id and name;
 * the customer list is the same for any day.
 */
export async function handleItinerary(ctx: RequestContext): Promise<Answer> {
  const account = requireAccount(ctx);
  const [routeId] = ctx.params;
  const state = ctx.state;
  const businessId = state.businessOfRoute(routeId);
  if (!businessId) throw new HttpError(404, `No route "${routeId}"`);
  if (!state.isMember(account, businessId)) throw new HttpError(403, 'The route belongs to another business');
  const body = await readJsonObject(ctx.req);
  if (!('from' in body)) throw badRequest('"from" is missing (null for today)');
  const from = field.integerOrNull(body, 'from');
  // The upper bound catches milliseconds sent by mistake: a 2025 date is about 1.7e9 in seconds
  // but 1.7e12 in milliseconds.
  if (from !== null && (from < 0 || from >= 1e11)) throw badRequest('"from" must be seconds since the epoch');
  const vehicleId = field.text(body, 'vehicleId');
  if (vehicleId !== '' && !state.recordsOf(businessId).get('Vehicles', vehicleId)) {
    throw new HttpError(404, `No vehicle "${vehicleId}" in this business`);
  }
  const day = from === null ? new Date(state.now()).toISOString().slice(0, 10) : dayOf(from);
  const route = state.recordsOf(businessId).get('Routes', routeId) ?? {};
  const itinerary = state.itineraries.get(routeId);
  // An empty itinerary name counts as none, so the route's own name is next, and the route id is
  // the last resort.
  const name = itinerary?.name || (typeof route.name === 'string' ? route.name : routeId);
  return jsonAnswer(200, {
    id: `${routeId}-${day}`,
    name: `${name} ${day}`,
    customers: itinerary ? [...itinerary.customers] : [],
  });
}

const TYPES_PAGE_LIMIT = 100;

/**
 * The fallback applies only when the parameter is absent. One that is present but empty, signed or
 * fractional fails the digits test, and 0 fails the lower bound.
 */
function positiveInteger(params: URLSearchParams, name: string, fallback: number): number {
  const text = params.get(name);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1)
    throw badRequest(`"${name}" must be a whole number of 1 or more`);
  return Number(text);
}

export function handleBusinessTypes(ctx: RequestContext): Answer {
  requireCloudUid(ctx, 'JWT');
  const params = ctx.url.searchParams;
  const like = (params.get('where[name][like]') ?? '').toLowerCase();
  const page = positiveInteger(params, 'page', 1);
  const limit = positiveInteger(params, 'limit', 10);
  if (limit > TYPES_PAGE_LIMIT) throw badRequest(`"limit" must not be above ${TYPES_PAGE_LIMIT}`);
  const sort = params.get('sort') ?? 'name';
  if (sort !== 'name' && sort !== '-name') throw badRequest('"sort" must be "name" or "-name"');
  // `filter` returns a new array, so the sort here and the reverse below leave the order of the
  // shared `businessTypes` alone.
  const found = ctx.state.businessTypes
    .filter((t) => t.name.toLowerCase().includes(like))
    .sort((a, b) => a.name.localeCompare(b.name, 'es'));
  if (sort === '-name') found.reverse();
  // Pages count from 1: page 2 with a limit of 10 takes positions 10 to 19. A page past the end
  // gives an empty list, not an error.
  const docs = found.slice((page - 1) * limit, page * limit).map((t) => ({ id: t.id, name: t.name }));
  return jsonAnswer(200, {
    docs,
    page,
    limit,
    totalDocs: found.length,
    totalPages: Math.ceil(found.length / limit),
    hasNextPage: page * limit < found.length,
  });
}

function owner(account: Account): Record<string, unknown> {
  return { id: account.id, name: account.name };
}

/**
 * Creates an organisation owned by the caller. The admin membership added to the account is what
 * lets `handleCreateBusiness` accept this organisation afterwards.
 */
export async function handleCreateOrganization(ctx: RequestContext): Promise<Answer> {
  const account = requireAccount(ctx);
  const body = await readJsonObject(ctx.req);
  const name = field.text(body, 'name').trim();
  const ownerId = field.text(body, 'owner');
  if (name === '') throw new HttpError(400, 'The organization needs a name');
  if (ownerId !== account.id) throw new HttpError(403, 'The owner must be the signed-in user');
  const id = newId('org');
  ctx.state.organizations.set(id, { id, name, modules: [], ownerId: account.id });
  account.organizations.push({ id: newId('ou'), role: 'admin', organizationId: id });
  ctx.state.created.organizations.push(id);
  return jsonAnswer(201, { doc: { ...ctx.state.organizationJson(id), owner: owner(account) } });
}

const POSTAL_KEYS = [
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

/**
 * Returns an object with every key of `POSTAL_KEYS`, null where the member was absent, and drops
 * other members. An absent address gives null as a whole. The finite test matters because JSON
 * text such as 1e999 parses to Infinity.
 */
function checkPostalAddress(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  if (!isPlainObject(value)) throw badRequest('"postalAddress" must be an object or null');
  const out: Record<string, unknown> = {};
  for (const key of POSTAL_KEYS) {
    const v = value[key] ?? null;
    const ok =
      v === null ||
      typeof v === 'string' ||
      (typeof v === 'number' && Number.isFinite(v)) ||
      (Array.isArray(v) && v.every((line) => typeof line === 'string'));
    if (!ok) throw badRequest(`"postalAddress.${key}" must be a text, a number, a list of texts or null`);
    out[key] = v;
  }
  return out;
}

/** The new business's position, sent as [longitude, latitude]. */
function checkLongitudeLatitude(value: unknown): [number, number] {
  // Only the ranges can reveal a swapped pair: [19.4, -99.1] is refused because a latitude cannot
  // go beyond 90 degrees either way.
  if (
    !Array.isArray(value) ||
    value.length !== 2 ||
    typeof value[0] !== 'number' ||
    typeof value[1] !== 'number' ||
    Math.abs(value[0]) > 180 ||
    Math.abs(value[1]) > 90
  ) {
    throw badRequest('"geoLocation" must be [longitude, latitude]');
  }
  return [value[0], value[1]];
}

/** The working hours of a business created through the app. */
export const NEW_BUSINESS_WORKING_HOURS = 8;

/**
 * Creates a business in an organisation the caller belongs to and makes the caller its admin. All
 * checks come before the first write, so a refused request leaves nothing behind.
 */
export async function handleCreateBusiness(ctx: RequestContext): Promise<Answer> {
  const account = requireAccount(ctx);
  const state = ctx.state;
  const body = await readJsonObject(ctx.req);
  // A missing title becomes an empty text here, so it meets the same refusal below as a blank one.
  const title = field.optionalText(body, 'title')?.trim() ?? '';
  const type = field.optionalText(body, 'type');
  const otherType = field.optionalText(body, 'otherType');
  const phone = field.optionalText(body, 'phone');
  const address = field.optionalText(body, 'address');
  const contactName = field.optionalText(body, 'contactName');
  const organizationId = field.optionalText(body, 'organization');
  const geoLocation = checkLongitudeLatitude(body.geoLocation);
  const postalAddress = checkPostalAddress(body.postalAddress);
  if (title === '') throw new HttpError(400, 'The business needs a name');
  // The type may be left out or empty; only one that is given must be known.
  if (type && !state.businessTypes.some((t) => t.id === type))
    throw new HttpError(400, `No business type "${type}"`);
  if (!organizationId || !state.organizations.has(organizationId)) {
    throw new HttpError(400, 'The business needs an existing organization');
  }
  if (!account.organizations.some((m) => m.organizationId === organizationId)) {
    throw new HttpError(403, 'The signed-in user does not belong to this organization');
  }
  const id = newId('bus');
  state.businesses.set(id, {
    id,
    title,
    organizationId,
    // As long as the demo business's shifts: with none, a shift would end at the first check.
    workingHours: NEW_BUSINESS_WORKING_HOURS,
    address: address ?? '',
    contact: contactName ?? '',
    contactPhone: phone ?? '',
    stage: state.settings.newBusinessStage,
    details: { type, otherType, geoLocation, postalAddress },
  });
  state.recordsOf(id);
  // This membership is what opens pull and push for the new business to its creator.
  account.businesses.push({ id: newId('bu'), role: 'admin', businessId: id });
  state.created.businesses.push(id);
  return jsonAnswer(201, {
    doc: {
      ...state.businessJson(id),
      type,
      otherType,
      geoLocation,
      postalAddress,
      owner: owner(account),
    },
  });
}

/**
 * Accepts or declines an invitation kept as a notification document. Acceptance adds the
 * membership first and then marks the document; declining only marks it.
 */
export async function handleInvitationAnswer(ctx: RequestContext): Promise<Answer> {
  const account = requireAccount(ctx);
  const state = ctx.state;
  const body = await readJsonObject(ctx.req);
  const accept = field.bool(body, 'accept');
  const inviteId = field.nonEmptyText(body, 'inviteId');
  const path = `notifications/${inviteId}`;
  if (!isDocumentPath(path)) throw badRequest('"inviteId" is not a notification id');
  const invitation = state.documents.get(path);
  if (!invitation) throw new HttpError(404, `No invitation "${inviteId}"`);
  // The user is compared before type and status, so somebody else's notification gives 403
  // whatever its state.
  if (invitation.user !== account.id) throw new HttpError(403, 'The invitation is for another user');
  if (invitation.type !== 'invite') throw new HttpError(409, 'The notification is not an invitation');
  // An answer is final: once the status has moved on from "invited", a second call gets 409.
  if (invitation.status !== 'invited') throw new HttpError(409, 'The invitation was already answered');
  const businessId = invitation.business;
  if (accept) {
    // Only acceptance needs the business to exist, so an invitation to one that is gone can still
    // be declined. A failed acceptance stops before the document is marked and leaves the
    // invitation open.
    if (typeof businessId !== 'string' || !state.businesses.has(businessId)) {
      throw new HttpError(409, 'The invitation names no business');
    }
    // Someone who is already a member keeps the present role and gets no second entry, yet the
    // invitation is still marked as accepted.
    if (!state.isMember(account, businessId)) {
      const role = typeof invitation.role === 'string' ? invitation.role : 'seller';
      account.businesses.push({ id: newId('bu'), role, businessId });
    }
  }
  const status = accept ? 'accepted' : 'declined';
  state.documents.merge(path, { status, readedAt: { __time: state.now() } });
  state.invitationAnswers.push({ inviteId, userId: account.id, accept, at: state.now() });
  return jsonAnswer(200, { status });
}
