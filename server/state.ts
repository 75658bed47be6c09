/**
 * Everything the stand-in knows, in memory: accounts, organisations, businesses and their collections
 * with versions, code requests of the sign-in, what was pushed, the cloud documents and the calls of
 * the cloud function. Handlers read and change it synchronously, so one request never sees another
 * half done.
 */

import { randomBytes } from 'node:crypto';
import type { AdminVisit } from './admin-page';
import { DocumentStore } from './documents';
import type { GoogleCall, SeedAddress } from './google';
import type { PasswordHash } from './passwords';
import type { TokenSigner } from './tokens';

/** The collections a business can be pulled by, with the member that keys their records. */
export const DATA_COLLECTIONS = [
  'Categories',
  'Brands',
  'Products',
  'ProductMedia',
  'Sales',
  'CashTransaction',
  'Customers',
  'Vehicles',
  'Routes',
  'Refund',
] as const;
export type DataCollection = (typeof DATA_COLLECTIONS)[number];

export function isDataCollection(name: unknown): name is DataCollection {
  return typeof name === 'string' && (DATA_COLLECTIONS as readonly string[]).includes(name);
}

/** Sales, refunds and cash transactions are keyed by folio, everything else by id. */
export function recordKeyMember(collection: DataCollection): 'folio' | 'id' {
  return collection === 'Sales' || collection === 'Refund' || collection === 'CashTransaction'
    ? 'folio'
    : 'id';
}

export interface Settings {
  /** The one code that the code step accepts (no message is really sent). */
  loginCode: string;
  /** Seconds before a new code may be asked for ("retryAt" of the answers). */
  codeRetrySeconds: number;
  /** Seconds a code request stays usable. */
  codeTtlSeconds: number;
  /** Wrong codes allowed before the request is void. */
  maxCodeAttempts: number;
  /** The stage a newly created business starts in. */
  newBusinessStage: string;
}

export const DEFAULT_SETTINGS: Settings = {
  loginCode: '123456',
  codeRetrySeconds: 60,
  codeTtlSeconds: 600,
  maxCodeAttempts: 5,
  newBusinessStage: 'ready',
};

export interface BusinessMembership {
  id: string;
  role: string;
  businessId: string;
}

export interface OrganizationMembership {
  id: string;
  role: string;
  organizationId: string;
}

export interface Account {
  id: string;
  name: string;
  email: string;
  username: string;
  /** Digits only; the empty text for an account without a phone. */
  phone: string;
  password: PasswordHash | null;
  businesses: BusinessMembership[];
  organizations: OrganizationMembership[];
}

export interface Organization {
  id: string;
  name: string;
  modules: string[];
  ownerId: string;
}

export interface Business {
  id: string;
  title: string;
  organizationId: string;
  workingHours: number;
  address: string;
  contact: string;
  contactPhone: string;
  stage: string;
  /** What the creation request sent beyond the fields above, kept as it came. */
  details: Record<string, unknown>;
}

export interface Itinerary {
  routeId: string;
  name: string;
  customers: string[];
}

export interface CodeRequest {
  id: string;
  phone: string;
  channel: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
}

export interface ReceivedEvent {
  type: string;
  /** The queue time of the event ("__time"), in milliseconds. */
  time: number;
  userId: string;
  receivedAt: number;
  /** The event as sent, "__time" and "__type" included. */
  event: Record<string, unknown>;
}

export interface PushLog {
  /** Push requests that arrived, faulted or not. */
  attempts: number;
  /** Batches that were accepted and stored. */
  batches: number;
  /** Events in accepted batches, repeats included. */
  eventsReceived: number;
  duplicates: number;
  events: ReceivedEvent[];
  keys: Set<string>;
}

export interface FunctionCall {
  name: string;
  uid: string;
  data: unknown;
  at: number;
}

export interface SignInDevice {
  userId: string;
  step: string;
  fcmToken: string;
  at: number;
}

export interface InvitationAnswer {
  inviteId: string;
  userId: string;
  accept: boolean;
  at: number;
}

interface StoredRecord {
  data: Record<string, unknown>;
  version: number;
}

/** One business's collections; every write takes the next version of the business. */
export class BusinessRecords {
  version = 0;
  private readonly collections = new Map<DataCollection, Map<string, StoredRecord>>();

  put(collection: DataCollection, data: Record<string, unknown>): string {
    const key = data[recordKeyMember(collection)];
    if (typeof key !== 'string' || key === '') {
      throw new Error(`A ${collection} record needs a text "${recordKeyMember(collection)}"`);
    }
    let records = this.collections.get(collection);
    if (!records) {
      records = new Map();
      this.collections.set(collection, records);
    }
    // A changed record moves to the end so that a pull lists records in the order they changed.
    records.delete(key);
    records.set(key, { data: structuredClone(data), version: ++this.version });
    return key;
  }

  get(collection: DataCollection, key: string): Record<string, unknown> | null {
    const record = this.collections.get(collection)?.get(key);
    return record ? structuredClone(record.data) : null;
  }

  /** Records changed after version `from`; all of them when `from` is null. */
  changedSince(collection: DataCollection, from: number | null): Record<string, unknown>[] {
    const out: Record<string, unknown>[] = [];
    for (const record of this.collections.get(collection)?.values() ?? []) {
      if (from === null || record.version > from) out.push(record.data);
    }
    return out;
  }

  count(collection: DataCollection): number {
    return this.collections.get(collection)?.size ?? 0;
  }
}

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(8).toString('hex')}`;
}

export function emptyPushLog(): PushLog {
  return { attempts: 0, batches: 0, eventsReceived: 0, duplicates: 0, events: [], keys: new Set() };
}

export class StandinState {
  settings: Settings = { ...DEFAULT_SETTINGS };
  readonly accounts = new Map<string, Account>();
  readonly organizations = new Map<string, Organization>();
  readonly businesses = new Map<string, Business>();
  readonly records = new Map<string, BusinessRecords>();
  readonly itineraries = new Map<string, Itinerary>();
  businessTypes: { id: string; name: string }[] = [];
  readonly codeRequests = new Map<string, CodeRequest>();
  readonly pushLogs = new Map<string, PushLog>();
  readonly documents = new DocumentStore();
  functionCalls: FunctionCall[] = [];
  signInDevices: SignInDevice[] = [];
  invitationAnswers: InvitationAnswer[] = [];
  /** Visits of the demo's administration page. */
  adminVisits: AdminVisit[] = [];
  created: { organizations: string[]; businesses: string[] } = { organizations: [], businesses: [] };
  /** What the place and geocoding stand-ins answer from, and the calls they received. */
  addresses: SeedAddress[] = [];
  googleCalls: GoogleCall[] = [];
  /** The key those stand-ins take; new at every start, handed to the app in its configuration. */
  readonly googleKey = randomBytes(12).toString('hex');
  private mediaIndex: Map<string, { businessId: string; mediaId: string }> | null = null;

  constructor(
    readonly signer: TokenSigner,
    readonly now: () => number,
  ) {}

  /** Empties everything but the signing key, so tokens issued before stay checkable (and then fail). */
  clear(): void {
    this.settings = { ...DEFAULT_SETTINGS };
    this.accounts.clear();
    this.organizations.clear();
    this.businesses.clear();
    this.records.clear();
    this.itineraries.clear();
    this.businessTypes = [];
    this.codeRequests.clear();
    this.pushLogs.clear();
    this.documents.clear();
    this.functionCalls = [];
    this.signInDevices = [];
    this.invitationAnswers = [];
    this.adminVisits = [];
    this.created = { organizations: [], businesses: [] };
    this.addresses = [];
    this.googleCalls = [];
    this.mediaIndex = null;
  }

  recordsOf(businessId: string): BusinessRecords {
    let records = this.records.get(businessId);
    if (!records) {
      records = new BusinessRecords();
      this.records.set(businessId, records);
    }
    return records;
  }

  putRecord(businessId: string, collection: DataCollection, data: Record<string, unknown>): string {
    const key = this.recordsOf(businessId).put(collection, data);
    if (collection === 'ProductMedia' || collection === 'Products') this.mediaIndex = null;
    return key;
  }

  pushLogOf(businessId: string): PushLog {
    let log = this.pushLogs.get(businessId);
    if (!log) {
      log = emptyPushLog();
      this.pushLogs.set(businessId, log);
    }
    return log;
  }

  accountByPhone(phoneDigits: string): Account | null {
    if (phoneDigits === '') return null;
    for (const account of this.accounts.values()) if (account.phone === phoneDigits) return account;
    return null;
  }

  accountByEmail(email: string): Account | null {
    const wanted = email.trim().toLowerCase();
    if (wanted === '') return null;
    for (const account of this.accounts.values()) if (account.email.toLowerCase() === wanted) return account;
    return null;
  }

  isMember(account: Account, businessId: string): boolean {
    return account.businesses.some((m) => m.businessId === businessId);
  }

  /** The business whose routes hold this route id, or null. */
  businessOfRoute(routeId: string): string | null {
    for (const [businessId, records] of this.records) {
      if (records.get('Routes', routeId)) return businessId;
    }
    return null;
  }

  /** Which business and picture a picture address names, from the media records and the products. */
  mediaAt(path: string): { businessId: string; mediaId: string } | null {
    if (!this.mediaIndex) {
      const index = new Map<string, { businessId: string; mediaId: string }>();
      for (const [businessId, records] of this.records) {
        const media = [
          ...records.changedSince('ProductMedia', null),
          ...records.changedSince('Products', null).map((p) => p.mainImage),
        ];
        for (const m of media) {
          if (typeof m !== 'object' || m === null) continue;
          const { id, url, thumbnailURL } = m as Record<string, unknown>;
          if (typeof id !== 'string' || id === '') continue;
          for (const address of [url, thumbnailURL]) {
            if (typeof address === 'string' && address !== '') {
              index.set(address.replace(/^\/+/, ''), { businessId, mediaId: id });
            }
          }
        }
      }
      this.mediaIndex = index;
    }
    return this.mediaIndex.get(path) ?? null;
  }

  /** The user as the sign-in answers carry it ("authResult.user"). */
  userJson(account: Account): Record<string, unknown> {
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      username: account.username,
      businesses: account.businesses.flatMap((m) => {
        const business = this.businessJson(m.businessId);
        return business ? [{ id: m.id, role: m.role, business }] : [];
      }),
      organizations: account.organizations.flatMap((m) => {
        const organization = this.organizationJson(m.organizationId);
        return organization ? [{ organization, id: m.id, role: m.role }] : [];
      }),
    };
  }

  organizationJson(id: string): Record<string, unknown> | null {
    const organization = this.organizations.get(id);
    if (!organization) return null;
    return { id: organization.id, name: organization.name, modules: [...organization.modules] };
  }

  businessJson(id: string): Record<string, unknown> | null {
    const business = this.businesses.get(id);
    if (!business) return null;
    return {
      id: business.id,
      title: business.title,
      workingHours: business.workingHours,
      address: business.address,
      organization: this.organizationJson(business.organizationId) ?? {},
      contact: business.contact,
      contactPhone: business.contactPhone,
      stage: business.stage,
    };
  }

  /** A new server token for the account, carrying the custom token of the cloud sign-in. */
  issueServerToken(account: Account): string {
    const fbToken = this.signer.sign('custom', account.id);
    return this.signer.sign('server', account.id, { fbToken });
  }

  /** What was pushed, per business, for tests and the control interface. */
  receivedJson(businessId?: string): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [id, log] of this.pushLogs) {
      if (businessId !== undefined && id !== businessId) continue;
      out[id] = {
        attempts: log.attempts,
        batches: log.batches,
        eventsReceived: log.eventsReceived,
        duplicates: log.duplicates,
        events: log.events,
      };
    }
    return out;
  }
}
