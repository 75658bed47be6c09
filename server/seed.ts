/**
 * Seed data: what tests and the demo load into the stand-in, in one JSON-friendly shape that both
 * `startServer({ seed })` and the control interface take. Everything is checked before anything is
 * applied, so a refused seed leaves the state as it was.
 */

import { invalidValue, isDocumentPath } from './documents';
import type { SeedAddress } from './google';
import { badRequest, isPlainObject } from './http-util';
import { hashPassword } from './passwords';
import {
  DATA_COLLECTIONS,
  type DataCollection,
  DEFAULT_SETTINGS,
  isDataCollection,
  newId,
  recordKeyMember,
  type Settings,
  type StandinState,
} from './state';

/**
 * The two membership lists point to businesses and organisations by id. Those must be in the same
 * seed or, when merging, already in the state.
 */
export interface SeedAccount {
  id: string;
  name: string;
  /** Any formatting; only the digits are kept. */
  phone?: string;
  email?: string;
  /** Defaults to the phone digits, else the e-mail address. */
  username?: string;
  /** Kept only as a hash; an account without one signs in by code. */
  password?: string;
  /**
   * An omitted id is filled with a generated one when the seed is applied. The role may be any
   * text, as the check does not hold it against a list.
   */
  businesses?: { id?: string; role: string; business: string }[];
  organizations?: { id?: string; role: string; organization: string }[];
}

export interface SeedOrganization {
  id: string;
  name: string;
  modules?: string[];
  /**
   * Becomes ownerId, or an empty text when left out. It is not looked up among the accounts.
   */
  owner?: string;
}

export interface SeedBusiness {
  id: string;
  title: string;
  organization: string;
  /**
   * Taken as 0 when left out, while a missing stage becomes 'ready' and the other optional texts
   * become empty.
   */
  workingHours?: number;
  address?: string;
  contact?: string;
  contactPhone?: string;
  stage?: string;
}

/**
 * Stored under its route, so a second itinerary for the same route replaces the first. The route
 * must be a record of the Routes collection.
 */
export interface SeedItinerary {
  route: string;
  name?: string;
  customers: string[];
}

/**
 * Any part may be left out. A new part also needs its name in the known set of checkSeed, or a
 * seed that uses it is refused.
 */
export interface SeedData {
  settings?: Partial<Settings>;
  accounts?: SeedAccount[];
  organizations?: SeedOrganization[];
  businesses?: SeedBusiness[];
  /** Records by business id, then by collection name, in the collections' server form. */
  records?: Record<string, Partial<Record<DataCollection, Record<string, unknown>[]>>>;
  itineraries?: SeedItinerary[];
  businessTypes?: { id: string; name: string }[];
  /** Cloud documents by path, in their wire form. */
  documents?: Record<string, Record<string, unknown>>;
  /** What the place and geocoding stand-ins find, by place id. */
  addresses?: SeedAddress[];
}

type Mode = 'replace' | 'merge';

/**
 * The never return type lets the compiler narrow a value after a failed check, so callers need no
 * return or else. The message joins place and problem, as in "seed: settings.foo is not a
 * setting".
 */
function fail(where: string, what: string): never {
  throw badRequest(`seed: ${where} ${what}`);
}

/**
 * Optional covers only a missing value: null is refused in either case. An empty text passes here,
 * and id is the stricter form.
 */
function text(value: unknown, where: string, optional = false): string | undefined {
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string') fail(where, 'must be a text');
  return value;
}

function id(value: unknown, where: string): string {
  // The cast holds because text returns undefined only when called with optional set.
  const t = text(value, where) as string;
  if (t === '') fail(where, 'must not be empty');
  return t;
}

/**
 * A missing list reads as an empty one, so checkSeed can loop over a part without asking whether
 * it is there. Null is not missing and fails.
 */
function list(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value;
}

function object(value: unknown, where: string): Record<string, unknown> {
  if (!isPlainObject(value)) fail(where, 'must be an object');
  return value;
}

/**
 * Copies the accepted members into a new object. It runs twice per seed: checkSeed wants only its
 * errors, applySeed uses the result.
 */
function checkSettings(value: unknown): Partial<Settings> {
  if (value === undefined) return {};
  const s = object(value, 'settings');
  const out: Partial<Settings> = {};
  for (const [key, v] of Object.entries(s)) {
    // hasOwn rather than "in" keeps inherited names such as toString from passing as settings.
    if (!Object.hasOwn(DEFAULT_SETTINGS, key)) fail(`settings.${key}`, 'is not a setting');
    // The default value decides the type, so a new text or number setting is covered as soon as it
    // has a default.
    const expected = typeof DEFAULT_SETTINGS[key as keyof Settings];
    if (typeof v !== expected)
      fail(`settings.${key}`, `must be a ${expected === 'string' ? 'text' : 'number'}`);
    // The type test lets NaN, 1.5 and -1 through because they are numbers too; this one stops
    // them.
    if (typeof v === 'number' && (!Number.isSafeInteger(v) || v < 0)) {
      fail(`settings.${key}`, 'must be a whole number of 0 or more');
    }
    (out as Record<string, unknown>)[key] = v;
  }
  // The code is a text so that leading zeros survive: '012345' passes and '12345' fails.
  if (out.loginCode !== undefined && !/^\d{6}$/.test(out.loginCode))
    fail('settings.loginCode', 'must be six digits');
  return out;
}

/** Checks the whole seed against itself and, when merging, the state it joins. */
export function checkSeed(input: unknown, state: StandinState, mode: Mode): SeedData {
  const seed = object(input, 'data');
  const known = new Set([
    'settings',
    'accounts',
    'organizations',
    'businesses',
    'records',
    'itineraries',
    'businessTypes',
    'documents',
    'addresses',
  ]);
  // A misspelt part is refused instead of being silently skipped.
  for (const key of Object.keys(seed)) if (!known.has(key)) fail(key, 'is not a part of a seed');
  checkSettings(seed.settings);

  // These sets hold the ids that later parts may refer to. With replace they start empty, because
  // the present state is about to be cleared and must not satisfy a reference. The parts below are
  // read in order of dependence: organisations, businesses, accounts and records, then
  // itineraries.
  const organizations = new Set(mode === 'merge' ? state.organizations.keys() : []);
  const businesses = new Set(mode === 'merge' ? state.businesses.keys() : []);
  const routes = new Set<string>();
  if (mode === 'merge') {
    for (const businessId of state.records.keys()) {
      // Routes are kept per business but collected into one set, so an itinerary may name a route
      // of any business.
      for (const r of state.recordsOf(businessId).changedSince('Routes', null)) routes.add(r.id as string);
    }
  }

  list(seed.organizations, 'organizations').forEach((o, i) => {
    const org = object(o, `organizations[${i}]`);
    // Ids are collected from the whole list before businesses are read, so the order of entries
    // within a list does not matter.
    organizations.add(id(org.id, `organizations[${i}].id`));
    text(org.name, `organizations[${i}].name`);
    list(org.modules, `organizations[${i}].modules`).forEach((m, j) => {
      text(m, `organizations[${i}].modules[${j}]`);
    });
    text(org.owner, `organizations[${i}].owner`, true);
  });
  list(seed.businesses, 'businesses').forEach((b, i) => {
    const where = `businesses[${i}]`;
    const business = object(b, where);
    businesses.add(id(business.id, `${where}.id`));
    text(business.title, `${where}.title`);
    if (!organizations.has(id(business.organization, `${where}.organization`))) {
      fail(`${where}.organization`, 'names no organisation');
    }
    if (business.workingHours !== undefined && !Number.isSafeInteger(business.workingHours)) {
      fail(`${where}.workingHours`, 'must be a whole number');
    }
    for (const key of ['address', 'contact', 'contactPhone', 'stage'])
      text(business[key], `${where}.${key}`, true);
  });
  list(seed.accounts, 'accounts').forEach((a, i) => {
    const where = `accounts[${i}]`;
    const account = object(a, where);
    id(account.id, `${where}.id`);
    text(account.name, `${where}.name`);
    for (const key of ['phone', 'email', 'username', 'password']) text(account[key], `${where}.${key}`, true);
    list(account.businesses, `${where}.businesses`).forEach((m, j) => {
      const membership = object(m, `${where}.businesses[${j}]`);
      text(membership.id, `${where}.businesses[${j}].id`, true);
      text(membership.role, `${where}.businesses[${j}].role`);
      if (!businesses.has(id(membership.business, `${where}.businesses[${j}].business`))) {
        fail(`${where}.businesses[${j}].business`, 'names no business');
      }
    });
    list(account.organizations, `${where}.organizations`).forEach((m, j) => {
      const membership = object(m, `${where}.organizations[${j}]`);
      text(membership.id, `${where}.organizations[${j}].id`, true);
      text(membership.role, `${where}.organizations[${j}].role`);
      if (!organizations.has(id(membership.organization, `${where}.organizations[${j}].organization`))) {
        fail(`${where}.organizations[${j}].organization`, 'names no organisation');
      }
    });
  });
  if (seed.records !== undefined) {
    for (const [businessId, collections] of Object.entries(object(seed.records, 'records'))) {
      if (!businesses.has(businessId)) fail(`records.${businessId}`, 'names no business');
      for (const [collection, records] of Object.entries(object(collections, `records.${businessId}`))) {
        const where = `records.${businessId}.${collection}`;
        if (!isDataCollection(collection)) fail(where, `is not one of ${DATA_COLLECTIONS.join(', ')}`);
        list(records, where).forEach((r, i) => {
          const record = object(r, `${where}[${i}]`);
          // The member that serves as key depends on the collection, and putRecord gets only
          // records whose key is a text that is not empty.
          const key = id(
            record[recordKeyMember(collection)],
            `${where}[${i}].${recordKeyMember(collection)}`,
          );
          // Lets an itinerary use a route that arrives in the same seed, which is why itineraries
          // are checked after records.
          if (collection === 'Routes') routes.add(key);
        });
      }
    }
  }
  list(seed.itineraries, 'itineraries').forEach((t, i) => {
    const itinerary = object(t, `itineraries[${i}]`);
    if (!routes.has(id(itinerary.route, `itineraries[${i}].route`))) {
      fail(`itineraries[${i}].route`, 'names no route');
    }
    text(itinerary.name, `itineraries[${i}].name`, true);
    list(itinerary.customers, `itineraries[${i}].customers`).forEach((c, j) => {
      id(c, `itineraries[${i}].customers[${j}]`);
    });
  });
  list(seed.businessTypes, 'businessTypes').forEach((t, i) => {
    const type = object(t, `businessTypes[${i}]`);
    id(type.id, `businessTypes[${i}].id`);
    text(type.name, `businessTypes[${i}].name`);
  });
  list(seed.addresses, 'addresses').forEach((a, i) => {
    checkAddress(a, `addresses[${i}]`);
  });
  if (seed.documents !== undefined) {
    for (const [path, data] of Object.entries(object(seed.documents, 'documents'))) {
      if (!isDocumentPath(path)) fail(`documents["${path}"]`, 'is not a document path');
      // invalidValue gives back a description of the problem, which becomes the end of the error
      // message, or something falsy when there is none.
      const problem = invalidValue(object(data, `documents["${path}"]`));
      if (problem) fail(`documents["${path}"]`, problem);
    }
  }
  // This is the caller's own object with a type put on it, not a copy or a version with defaults
  // filled in; applySeed supplies those.
  return seed as SeedData;
}

/**
 * For example '+52 (55) 123' becomes '5255123'. A missing phone gives an empty text, which the
 * username fallback below tests for.
 */
function digits(text: string | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}

/** Checks, then loads the seed: `replace` empties the state first, `merge` adds to it and replaces by id. */
export function applySeed(state: StandinState, input: unknown, mode: Mode): void {
  // Has to come before clear: it throws on the first problem, and at that point nothing has been
  // changed.
  const seed = checkSeed(input, state, mode);
  if (mode === 'replace') state.clear();
  // Only the settings named in the seed are overwritten; the spread keeps the others as they are.
  state.settings = { ...state.settings, ...checkSettings(seed.settings) };
  for (const o of seed.organizations ?? []) {
    state.organizations.set(o.id, {
      id: o.id,
      name: o.name,
      modules: [...(o.modules ?? [])],
      ownerId: o.owner ?? '',
    });
  }
  // An entry with a known id is replaced whole, not member by member. Merging a business without
  // an address therefore sets its address to an empty text, and details starts again as an empty
  // object.
  for (const b of seed.businesses ?? []) {
    state.businesses.set(b.id, {
      id: b.id,
      title: b.title,
      organizationId: b.organization,
      workingHours: b.workingHours ?? 0,
      address: b.address ?? '',
      contact: b.contact ?? '',
      contactPhone: b.contactPhone ?? '',
      stage: b.stage ?? 'ready',
      details: {},
    });
    state.recordsOf(b.id);
  }
  for (const a of seed.accounts ?? []) {
    // Worked out first because it may serve as the username. With no username given, a phone of
    // '+52 55 123' signs in as '5255123', and an account without any digits falls back to its
    // e-mail. An empty password counts as none and is stored as null.
    const phone = digits(a.phone);
    state.accounts.set(a.id, {
      id: a.id,
      name: a.name,
      email: a.email ?? '',
      username: a.username ?? (phone !== '' ? phone : (a.email ?? '')),
      phone,
      password: a.password !== undefined && a.password !== '' ? hashPassword(a.password) : null,
      businesses: (a.businesses ?? []).map((m) => ({
        id: m.id ?? newId('bu'),
        role: m.role,
        businessId: m.business,
      })),
      organizations: (a.organizations ?? []).map((m) => ({
        id: m.id ?? newId('ou'),
        role: m.role,
        organizationId: m.organization,
      })),
    });
  }
  for (const [businessId, collections] of Object.entries(seed.records ?? {})) {
    for (const [collection, records] of Object.entries(collections ?? {})) {
      for (const record of records ?? []) state.putRecord(businessId, collection as DataCollection, record);
    }
  }
  for (const t of seed.itineraries ?? []) {
    state.itineraries.set(t.route, { routeId: t.route, name: t.name ?? '', customers: [...t.customers] });
  }
  if (seed.businessTypes) {
    // The state holds a list, so a map by id does the merging. Map keeps the place of a key that
    // is set again: types a and b merged with a new b and c give a, the new b, c.
    const types = new Map(state.businessTypes.map((t) => [t.id, t]));
    for (const t of seed.businessTypes) types.set(t.id, { id: t.id, name: t.name });
    state.businessTypes = [...types.values()];
  }
  for (const [path, data] of Object.entries(seed.documents ?? {})) state.documents.set(path, data);
  if (seed.addresses) {
    const addresses = new Map(state.addresses.map((a) => [a.placeId, a]));
    // The clone cuts the link to the seed, so a nested postalAddress changed later by the caller
    // does not change the state.
    for (const a of seed.addresses) addresses.set(a.placeId, structuredClone(a));
    state.addresses = [...addresses.values()];
  }
}

/**
 * Members of a postal address that hold a single text. The remaining member, addressLines, is a
 * list and is checked apart.
 */
const POSTAL_TEXTS = [
  'regionCode',
  'languageCode',
  'postalCode',
  'administrativeArea',
  'locality',
  'sublocality',
];

/**
 * Reports problems by throwing and returns nothing. Unknown members are refused at both levels, in
 * the address and in its postalAddress.
 */
function checkAddress(value: unknown, where: string): void {
  const a = object(value, where);
  for (const key of Object.keys(a)) {
    if (!['placeId', 'text', 'formattedAddress', 'latitude', 'longitude', 'postalAddress'].includes(key))
      fail(`${where}.${key}`, 'is not a part of an address');
  }
  id(a.placeId, `${where}.placeId`);
  id(a.text, `${where}.text`);
  text(a.formattedAddress, `${where}.formattedAddress`, true);
  // The limits themselves are allowed, so a latitude of 90 passes and 90.1 fails. The isFinite
  // test is needed for NaN, since comparing NaN with the limit gives false and would let it
  // through.
  for (const [key, limit] of [
    ['latitude', 90],
    ['longitude', 180],
  ] as const) {
    const n = a[key];
    if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > limit)
      fail(`${where}.${key}`, `must be a number from -${limit} to ${limit}`);
  }
  if (a.postalAddress === undefined) return;
  const postal = object(a.postalAddress, `${where}.postalAddress`);
  for (const [key, v] of Object.entries(postal)) {
    if (key === 'addressLines') {
      list(v, `${where}.postalAddress.addressLines`).forEach((line, j) => {
        text(line, `${where}.postalAddress.addressLines[${j}]`);
      });
    } else if (POSTAL_TEXTS.includes(key)) text(v, `${where}.postalAddress.${key}`);
    else fail(`${where}.postalAddress.${key}`, 'is not a part of a postal address');
  }
}
