/**
 * The app's boxes: one per business and collection ("b17:Products"), plus the
 * shared "CashBox" and "PushData" boxes. Records go in and out through their
 * adapters; this module is the record lookup and record store of the app.
 */

import { Collections, GeneralCollections } from '../model/enums';
import type { AnyRecord, AnyRecordClass } from '../model/record';
import { BrandStruct, CategoryStruct, ProductMediaStruct, ProductStruct } from '../model/records/catalogue';
import { CustomerStruct, RouteStruct, VehicleStruct } from '../model/records/field-work';
import { CashBoxStruct, CashTransactionStruct, RefundStruct, SaleStruct } from '../model/records/sales';
import { LatLng } from '../model/value-types';
import { log } from '../util/log';
import { AdapterRegistry } from './adapters-registry';
import { type Box, type BoxBatch, BoxStore } from './box-store';
import type { StoreEngine } from './engine';
import { IndexedDbEngine, requestPersistentStorage } from './indexeddb-engine';
import { registerAdapters as registerRecordAdapters, TypeNumber } from './record-adapters';

/** A record on its way into a box: its key (id or folio) and the record. */
export interface EntityAdapter<T = AnyRecord> {
  key: string | null;
  value: T;
}

let store: BoxStore | null = null;
let registry: AdapterRegistry | null = null;

/**
 * Sets up the box store once at start-up (IndexedDB in the app; tests hand in
 * the in-memory engine). Asks the browser to keep the data persistently.
 */
export async function initQuarn(engine?: StoreEngine): Promise<void> {
  registry = new AdapterRegistry();
  if (!engine) {
    engine = await IndexedDbEngine.open();
    void requestPersistentStorage();
  }
  store = new BoxStore(engine, registry);
}

/** Registers the record adapters; after `initQuarn`, before any box opens. */
export async function registerAdapters(): Promise<void> {
  if (!registry) throw new Error('initQuarn must run before registerAdapters');
  registerRecordAdapters(registry);
}

function boxStore(): BoxStore {
  if (!store) throw new Error('The box store is used before initQuarn');
  return store;
}

/** The box of that name (names compared in lower case), opened on first use. */
export function openGenericBox<T = unknown>(name: string, recordType?: number): Promise<Box<T>> {
  return boxStore().openBox<T>(name, recordType);
}

/** A batch of writes over the app's boxes, stored in one transaction by its `commit`. */
export function newBoxBatch(): BoxBatch {
  return boxStore().batch();
}

export function getBoxName(businessId: string, collection: Collections): string {
  return `${businessId}:${collection.name}`;
}

interface CollectionBox {
  recordClass?: AnyRecordClass;
  typeId?: number;
  keyField: 'id' | 'folio' | null;
}

const collectionBoxes = new Map<Collections, CollectionBox>([
  [Collections.Sync, { keyField: null }],
  [
    Collections.Categories,
    { recordClass: CategoryStruct, typeId: TypeNumber.CategoryStruct, keyField: 'id' },
  ],
  [Collections.Brands, { recordClass: BrandStruct, typeId: TypeNumber.BrandStruct, keyField: 'id' }],
  [Collections.Products, { recordClass: ProductStruct, typeId: TypeNumber.ProductStruct, keyField: 'id' }],
  [
    Collections.ProductMedia,
    { recordClass: ProductMediaStruct, typeId: TypeNumber.ProductMediaStruct, keyField: 'id' },
  ],
  [Collections.ProductMediaSync, { keyField: null }],
  [Collections.Sales, { recordClass: SaleStruct, typeId: TypeNumber.SaleStruct, keyField: 'folio' }],
  [Collections.CashBox, { recordClass: CashBoxStruct, typeId: TypeNumber.CashBoxStruct, keyField: 'id' }],
  [
    Collections.CashTransaction,
    { recordClass: CashTransactionStruct, typeId: TypeNumber.CashTransactionStruct, keyField: 'folio' },
  ],
  [Collections.Customers, { recordClass: CustomerStruct, typeId: TypeNumber.CustomerStruct, keyField: 'id' }],
  [Collections.Vehicles, { recordClass: VehicleStruct, typeId: TypeNumber.VehicleStruct, keyField: 'id' }],
  [Collections.Routes, { recordClass: RouteStruct, typeId: TypeNumber.RouteStruct, keyField: 'id' }],
  [Collections.Refund, { recordClass: RefundStruct, typeId: TypeNumber.RefundStruct, keyField: 'folio' }],
]);

function describeCollection(collection: Collections): CollectionBox {
  const found = collectionBoxes.get(collection);
  if (!found) throw new TypeError(`${collection} is no collection`);
  return found;
}

/** The name of a collection's box: "CashBox" is shared by every business. */
export function collectionBoxName(businessId: string, collection: Collections): string {
  return collection === Collections.CashBox ? Collections.CashBox.name : getBoxName(businessId, collection);
}

/** The type number of a collection's records; undefined for a box of plain values. */
export function collectionRecordType(collection: Collections): number | undefined {
  return describeCollection(collection).typeId;
}

/** The box of a business's collection, typed by the collection's record. */
export function openBox<T = AnyRecord>(businessId: string, collection: Collections): Promise<Box<T>> {
  return openGenericBox<T>(collectionBoxName(businessId, collection), describeCollection(collection).typeId);
}

/**
 * The `count` records of a business's collection with the highest values of an integer field, highest
 * first and ties in key order (as a stable sort of the box's values): ready before the whole box is
 * open (`BoxStore.highestBy`).
 */
export function highestInBox<T = AnyRecord>(
  businessId: string,
  collection: Collections,
  field: string & keyof T,
  count: number,
): Promise<T[]> {
  const { typeId } = describeCollection(collection);
  if (typeId === undefined) return Promise.reject(new TypeError(`${collection.name} holds no records`));
  return boxStore().highestBy<T>(collectionBoxName(businessId, collection), typeId, field, count);
}

/** The outbound queue, shared by every business. */
export function openPushDataBox<T = AnyRecord>(): Promise<Box<T>> {
  return openGenericBox<T>(GeneralCollections.PushData.name, TypeNumber.PushDataStruct);
}

class NotImplementedError extends Error {
  constructor() {
    super();
    this.name = 'UnimplementedError';
  }
}

function textOrNull(value: unknown, name: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`"${name}" must be a text, got ${typeof value}`);
  return value;
}

function isTextKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Customers come with their position as [longitude, latitude]: the record
 * gets it turned the right way round. A coordinate sent without a decimal point
 * is as good a number as any other (JSON cannot tell 19 from 19.0).
 */
function customerMap(data: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...data };
  const geo = copy.geoLocation;
  if (Array.isArray(geo)) {
    if (geo.length < 2) throw new TypeError('"geoLocation" needs a longitude and a latitude');
    const [longitude, latitude] = geo;
    if (
      typeof longitude !== 'number' ||
      typeof latitude !== 'number' ||
      !Number.isFinite(longitude + latitude)
    ) {
      throw new TypeError('"geoLocation" must hold two numbers');
    }
    copy.geoLocation = new LatLng(latitude, longitude);
  }
  return copy;
}

/** The key and the record of a record map of a collection. */
export function fromMap(collection: Collections, data: unknown): EntityAdapter {
  const box = describeCollection(collection);
  if (!box.recordClass || !box.keyField) throw new NotImplementedError();
  if (!isTextKeyedMap(data)) throw new TypeError('A record must be a map with text keys');
  const id = textOrNull(data.id, 'id');
  const key = box.keyField === 'folio' ? textOrNull(data.folio, 'folio') : id;
  const map = collection === Collections.Customers ? customerMap(data) : data;
  return { key, value: box.recordClass.fromMap(map) };
}

/** The collection's box and the record of a map with its key, checked before anything is stored. */
async function collectionRecord(businessId: string, collection: Collections, data: Record<string, unknown>) {
  const box = await openBox(businessId, collection);
  const { key, value } = fromMap(collection, data);
  if (key === null) throw new TypeError(`A ${collection.name} record needs its key to be stored`);
  return { box, key, value };
}

/**
 * Stores the record of a map in its collection box and gives the map back
 * once the write is durable (sales, refunds and cash movements are money).
 */
export async function putCollectionItem(
  businessId: string,
  collection: Collections,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { box, key, value } = await collectionRecord(businessId, collection, data);
  await box.put(key, value, { durable: true });
  return data;
}

/**
 * Stages the record of a map for its collection box in a batch: checked now, stored with the rest
 * of the batch. Gives the map back.
 */
export async function stageCollectionItem(
  batch: BoxBatch,
  businessId: string,
  collection: Collections,
  data: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const { box, key, value } = await collectionRecord(businessId, collection, data);
  batch.put(box, key, value);
  return data;
}

/** The map of the record stored under a key, or null. */
export async function getCollectionItem(
  businessId: string,
  collection: Collections,
  key: string,
): Promise<Record<string, unknown> | null> {
  const box = await openBox(businessId, collection);
  const record = box.get(key);
  return record ? record.toMap() : null;
}

/** The version of a collection last pulled, or null when it never was. */
export async function getCollectionVersion(
  businessId: string,
  collection: Collections,
): Promise<number | null> {
  const box = await openBox<unknown>(businessId, Collections.Sync);
  const version = box.get(collection.name);
  if (version === undefined || version === null) return null;
  if (typeof version !== 'number' || !Number.isInteger(version)) {
    throw new TypeError(`The stored version of ${collection.name} is not an integer`);
  }
  return version;
}

/** Forgets the store, so each test starts with a new one. */
export function resetBoxesForTests(): void {
  store = null;
  registry = null;
  log.debug('box store reset');
}
