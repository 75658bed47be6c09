/**
 * The one app-wide state: who is signed in, the business and shift in use,
 * the carts, the route day, the printer, and the flags of the background
 * loops. Nineteen fields persist in the encrypted store under "tf_" plus the
 * field name, so a restart resumes where the seller left off.
 *
 * Setters store and never notify; `update` runs a change and then notifies.
 * Every store operation goes through one lock, in call order.
 */
import { PrinterPaperSize } from '../model/enums';
import { BusinessRoleStruct, UserStruct } from '../model/records/account';
import { AttributeStruct } from '../model/records/catalogue';
import { AgendaStruct, CustomerStruct, VisitStruct, WorkingTimeStruct } from '../model/records/field-work';
import { RefundStruct, SaleStruct } from '../model/records/sales';
import type { SecureStore } from '../platform/secure-store';
import { errorText, log } from '../util/log';
import { readFirstCsvRow, writeCsvRow } from './csv-row';

type Listener = () => void;

/** Keys of the encrypted store, one per persisted field. */
export const persistedKey = (field: PersistedField) => `tf_${field}`;

/**
 * These names become store keys through `persistedKey`. Renaming one leaves the saved value under
 * the old key, and the next start finds nothing and keeps the default.
 */
export type PersistedField =
  | 'username'
  | 'phone'
  | 'nip'
  | 'currentBusiness'
  | 'currentShift'
  | 'dataToSend'
  | 'saleCart'
  | 'paperSize'
  | 'printerSelected'
  | 'currentAgenda'
  | 'visits'
  | 'currentVisit'
  | 'currentCustomer'
  | 'refundCart'
  | 'user'
  | 'payloadToken'
  | 'imageToDownload'
  | 'deviceKey'
  | 'subscribedTopics';

/**
 * What `setStruct` needs of a record. The text has to be a JSON object, because `loadStruct` and
 * `loadVisits` pass it to `decodeMap`, which refuses anything else.
 */
interface SerializableStruct {
  serialize(): string;
}

/** A fresh installation's device key: 8 characters that never hold a folio's "-" or ":". */
export function newDeviceKey(): string {
  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  // Each random byte picks one of 36 characters by its remainder: 35 gives 'Z', 36 wraps round to
  // '0' and 37 gives '1'.
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

/**
 * The default role holds an empty business instead of none, so `hasBusiness` is true and
 * `business.id` is ''. Code that wants to know whether a business was chosen has to look at the
 * id.
 */
function emptyCurrentBusiness(): BusinessRoleStruct {
  return BusinessRoleStruct.fromSerializableMap({ business: '{}' }) as BusinessRoleStruct;
}

/**
 * Persisted fields live twice: in a private field that the getter answers from at once, and in the
 * store, which the setter writes to afterwards. `initializePersistedState` has to run before the
 * first setter, as nothing can be stored without it. The plain public fields, such as
 * `visitActive`, are held in memory only and begin at their defaults on each start.
 */
export class TFAppState {
  private static instance: TFAppState | null = null;

  /** The single instance, created at first use; its constructor touches no store. */
  static get shared(): TFAppState {
    TFAppState.instance ??= new TFAppState();
    return TFAppState.instance;
  }

  /** Forgets the single instance so each test starts afresh. */
  static resetForTests(): void {
    TFAppState.instance = null;
  }

  /**
   * Null until `initializePersistedState` hands the store over; `store()` throws as long as it is.
   */
  private secureStorage: SecureStore | null = null;
  /**
   * Being a set, it keeps a function subscribed twice only once, and the first removal ends both
   * subscriptions.
   */
  private readonly listeners = new Set<Listener>();
  /**
   * The tail of the chain of store operations. `enqueue` hangs each new one on it and then
   * replaces it; it never rejects, so one failure cannot block the operations behind it.
   */
  private lock: Promise<void> = Promise.resolve();
  private version = 0;

  /**
   * The initial values here are what a field keeps when its key is missing or its loading step
   * fails.
   */
  private _username = '';
  private _phone = '';
  private _nip = '';
  private _currentBusiness: BusinessRoleStruct = emptyCurrentBusiness();
  private _currentShift: WorkingTimeStruct = new WorkingTimeStruct();
  private _dataToSend = false;
  /** Retry interval in seconds of the event push loop. */
  pushRetrySeconds = 2;
  private _saleCart: SaleStruct = new SaleStruct();
  /** Whether screens listen to the hand-held barcode reader. */
  barcodeReaderEnabled = true;
  /**
   * Null means that no paper was chosen; in the store this is a missing key.
   */
  private _paperSize: PrinterPaperSize | null = null;
  private _printerSelected: AttributeStruct = new AttributeStruct();
  private _currentAgenda: AgendaStruct = new AgendaStruct();
  private _visits: VisitStruct[] = [];
  private _currentVisit: VisitStruct = new VisitStruct();
  private _currentCustomer: CustomerStruct = new CustomerStruct();
  /** Whether a visit is in progress; a new sale cart then takes its customer. */
  visitActive = false;
  private _refundCart: RefundStruct = new RefundStruct();
  private _user: UserStruct = new UserStruct();
  private _payloadToken = '';
  private _imageToDownload = false;
  /** True while the picture download runs. */
  downloadingImages = false;
  /** Retry interval in seconds of the picture loop. */
  imageRetrySeconds = 1;
  /**
   * Empty until `loadDeviceKey` fills it. It has a getter but no setter, which keeps other code
   * from changing it.
   */
  private _deviceKey = '';
  /** The device's push-message token, sent with the sign-in steps. */
  fcmToken = '';
  private _subscribedTopics: string[] = [];

  private constructor() {}

  // ---- watching ----

  /** Adds a watcher; gives the function that removes it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes on every notification; lets screens watch with `useSyncExternalStore`. */
  getVersion(): number {
    return this.version;
  }

  /** Notifies every watcher (the business update handler calls it directly). */
  notifyListeners(): void {
    // Raised before the watchers run, because `useSyncExternalStore` compares the version inside
    // its callback and skips the render if it is unchanged.
    this.version++;
    // Goes over a copy, so a watcher that subscribes or unsubscribes during the round does not
    // alter who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs a change, then notifies every watcher; writes nothing itself. */
  update(change: () => void = () => {}): void {
    // If the change throws, no watcher is notified, though fields it had already set keep their
    // new values.
    change();
    this.notifyListeners();
  }

  // ---- store operations, all on one lock in call order ----

  private store(): SecureStore {
    if (!this.secureStorage) throw new Error('The app state is used before its persisted state was loaded');
    return this.secureStorage;
  }

  /** Queues a store operation behind every one queued before it. */
  private enqueue(key: string, op: (store: SecureStore) => Promise<void>): Promise<void> {
    // Fetched here and not inside the chained step, so a call before loading throws to the caller
    // instead of ending as a logged warning.
    const store = this.store();
    // The operation starts once the tail has settled, so even the first one begins after the
    // caller's current step.
    const run = this.lock.then(() => op(store));
    // The new tail is the caught promise, not `run`: with a rejected tail, the next `then` would
    // skip its operation. Callers receive this same promise, so awaiting it tells them that the
    // operation ended, not that it succeeded.
    this.lock = run.catch((error: unknown) => {
      // The caller does not wait; the failure is logged (never the value) and the next write runs.
      log.warn(`Could not store ${key}:`, error instanceof Error ? error.message : String(error));
    });
    return this.lock;
  }

  /**
   * Only queues the write and returns at once. The value is already a finished string, so later
   * changes to the field cannot affect it.
   */
  private writeSync(key: string, value: string): Promise<void> {
    return this.enqueue(key, (store) => store.write(key, value));
  }

  /**
   * Removals wait on the same lock: a removal overtaken by an older queued
   * write would bring a deleted cart or shift back after a restart.
   */
  private remove(key: string): Promise<void> {
    return this.enqueue(key, (store) => store.delete(key));
  }

  private setString(field: PersistedField, value: string): void {
    // Setters cannot wait, so the promise is dropped; it cannot reject, and `flushWrites` still
    // waits for it through the lock.
    void this.writeSync(persistedKey(field), value);
  }

  private setBool(field: PersistedField, value: boolean): void {
    // The exact lower-case words matter, because `getBool` takes nothing but 'true' as true.
    void this.writeSync(persistedKey(field), value ? 'true' : 'false');
  }

  private setStruct(field: PersistedField, value: SerializableStruct): void {
    // Serialised at the time of the call. A struct edited in place afterwards reaches the store
    // only through its setter or its update method.
    void this.writeSync(persistedKey(field), value.serialize());
  }

  private setStringList(field: PersistedField, list: readonly string[]): void {
    // The row is built now, so a later change of the list cannot reach this write.
    void this.writeSync(persistedKey(field), writeCsvRow(list));
  }

  /**
   * Reads go straight to the store and do not wait for queued writes. The loading steps alone use
   * this; everything else answers from memory.
   */
  private async getString(key: string): Promise<string | null> {
    return this.store().read(key);
  }

  private async getBool(key: string): Promise<boolean> {
    // A missing key gives null and so loads as false.
    return (await this.getString(key)) === 'true';
  }

  private async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    // An empty list is stored as '', so it comes back as null like a missing key. Callers then
    // leave the field alone, which on a new instance is already [].
    if (text === null || text === '') return null;
    return readFirstCsvRow(text);
  }

  /** Resolves when every store operation queued so far has finished. */
  async flushWrites(): Promise<void> {
    let current: Promise<void>;
    do {
      // An operation queued during the wait replaces the lock. If B is queued while A runs, the
      // first pass ends with A, sees B as the new tail and goes round again; the loop stops when
      // the tail it awaited is still the tail.
      current = this.lock;
      await current;
    } while (current !== this.lock);
  }

  // ---- loading ----

  /** Loads the persisted fields, each step guarded so a failure keeps its default. */
  async initializePersistedState(store: SecureStore): Promise<void> {
    // Set before any step runs, as each of them reads through `store()`.
    this.secureStorage = store;
    // Pairs of a label and its step. The loop ignores the label, so the key that is read is the
    // one named inside the step, and both need changing together.
    const steps: [string, () => Promise<void>][] = [
      [
        'username',
        async () =>
          this.loadText('username', (v) => {
            // Assigns the private field and not the property, since the setter would queue a write
            // of the value just read.
            this._username = v;
          }),
      ],
      [
        'phone',
        async () =>
          this.loadText('phone', (v) => {
            this._phone = v;
          }),
      ],
      [
        'nip',
        async () =>
          this.loadText('nip', (v) => {
            this._nip = v;
          }),
      ],
      [
        'currentBusiness',
        async () =>
          this.loadStruct(
            'currentBusiness',
            (m) => BusinessRoleStruct.fromSerializableMap(m) as BusinessRoleStruct,
            (v) => {
              this._currentBusiness = v;
            },
          ),
      ],
      [
        'currentShift',
        async () =>
          this.loadStruct(
            'currentShift',
            (m) => WorkingTimeStruct.fromSerializableMap(m) as WorkingTimeStruct,
            (v) => {
              this._currentShift = v;
            },
          ),
      ],
      [
        'dataToSend',
        async () => {
          this._dataToSend = await this.getBool(persistedKey('dataToSend'));
        },
      ],
      [
        'saleCart',
        async () =>
          this.loadStruct(
            'saleCart',
            (m) => SaleStruct.fromSerializableMap(m) as SaleStruct,
            (v) => {
              this._saleCart = v;
            },
          ),
      ],
      [
        'paperSize',
        async () => {
          const text = await this.getString(persistedKey('paperSize'));
          // The text is the name the setter stored, such as 'mm58'. With no text the size stays
          // null.
          if (text !== null) this._paperSize = PrinterPaperSize.deserialize(text);
        },
      ],
      [
        'printerSelected',
        async () =>
          this.loadStruct(
            'printerSelected',
            (m) => AttributeStruct.fromSerializableMap(m) as AttributeStruct,
            (v) => {
              this._printerSelected = v;
            },
          ),
      ],
      [
        'currentAgenda',
        async () =>
          this.loadStruct(
            'currentAgenda',
            (m) => AgendaStruct.fromSerializableMap(m) as AgendaStruct,
            (v) => {
              this._currentAgenda = v;
            },
          ),
      ],
      ['visits', async () => this.loadVisits()],
      [
        'currentVisit',
        async () =>
          this.loadStruct(
            'currentVisit',
            (m) => VisitStruct.fromSerializableMap(m) as VisitStruct,
            (v) => {
              this._currentVisit = v;
            },
          ),
      ],
      [
        'currentCustomer',
        async () =>
          this.loadStruct(
            'currentCustomer',
            (m) => CustomerStruct.fromSerializableMap(m) as CustomerStruct,
            (v) => {
              this._currentCustomer = v;
            },
          ),
      ],
      [
        'refundCart',
        async () =>
          this.loadStruct(
            'refundCart',
            (m) => RefundStruct.fromSerializableMap(m) as RefundStruct,
            (v) => {
              this._refundCart = v;
            },
          ),
      ],
      [
        'user',
        async () =>
          this.loadStruct(
            'user',
            (m) => UserStruct.fromSerializableMap(m) as UserStruct,
            (v) => {
              this._user = v;
            },
          ),
      ],
      [
        'payloadToken',
        async () =>
          this.loadText('payloadToken', (v) => {
            this._payloadToken = v;
          }),
      ],
      [
        'imageToDownload',
        async () => {
          this._imageToDownload = await this.getBool(persistedKey('imageToDownload'));
        },
      ],
      ['deviceKey', async () => this.loadDeviceKey()],
      [
        'subscribedTopics',
        async () => {
          const list = await this.getStringList(persistedKey('subscribedTopics'));
          if (list) this._subscribedTopics = list;
        },
      ],
    ];
    for (const [, step] of steps) {
      // Catches what the steps let through, such as a failing read, which `loadStruct` and
      // `loadVisits` do outside their own guards.
      try {
        await step();
      } catch {
        // A failing step keeps the field's current value; the next step runs.
      }
    }
  }

  private async loadText(field: PersistedField, assign: (value: string) => void): Promise<void> {
    const text = await this.getString(persistedKey(field));
    // An empty stored text is assigned like any other; only a missing key leaves the default.
    if (text !== null) assign(text);
  }

  private async loadStruct<T>(
    field: PersistedField,
    build: (map: Record<string, unknown>) => T,
    assign: (value: T) => void,
  ): Promise<void> {
    // Read outside the `try`, so the message about undecodable data is logged for bad text and not
    // for a store failure.
    const text = await this.getString(persistedKey(field));
    if (text === null) return;
    try {
      // The assignment comes last, after parsing and building have both succeeded, so damaged text
      // cannot leave a half-built struct in the field.
      assign(build(decodeMap(text)));
    } catch (error) {
      log.warn(`Can't decode persisted data type. Error: ${errorText(error)}.`);
    }
  }

  private async loadVisits(): Promise<void> {
    const fields = await this.getStringList(persistedKey('visits'));
    if (!fields) return;
    const visits: VisitStruct[] = [];
    for (const text of fields) {
      // Each visit has its own guard, so one damaged field costs that visit alone and the others
      // keep their order.
      try {
        visits.push(VisitStruct.fromSerializableMap(decodeMap(text)) as VisitStruct);
      } catch (error) {
        log.warn(`Can't decode persisted data type. Error: ${errorText(error)}.`);
      }
    }
    // Holds only the visits that could be read. The stored row still has the damaged text until
    // the list is next written.
    this._visits = visits;
  }

  /** Each installation names itself once, on first start, and never again. */
  private async loadDeviceKey(): Promise<void> {
    // A failing read throws here and leaves the key empty for this run, so a name already stored
    // is not replaced by a new one.
    const stored = await this.getString(persistedKey('deviceKey'));
    // An empty text counts as no name, just like a missing key.
    if (stored) {
      this._deviceKey = stored;
      return;
    }
    this._deviceKey = newDeviceKey();
    // Awaited, so loading on a first start ends only when the key is written or its failure is
    // logged.
    await this.writeSync(persistedKey('deviceKey'), this._deviceKey);
  }

  // ---- persisted fields ----

  get username(): string {
    return this._username;
  }
  /**
   * Memory first, then the store: the getter gives the new value at once while the write waits its
   * turn. The other persisted setters follow the same order.
   */
  set username(value: string) {
    this._username = value;
    this.setString('username', value);
  }

  get phone(): string {
    return this._phone;
  }
  set phone(value: string) {
    this._phone = value;
    this.setString('phone', value);
  }

  get nip(): string {
    return this._nip;
  }
  set nip(value: string) {
    this._nip = value;
    this.setString('nip', value);
  }
  /**
   * Removes the stored copy only. As with the other delete methods here, the field keeps its value
   * in memory until it is assigned or the app restarts.
   */
  deleteNip(): void {
    void this.remove(persistedKey('nip'));
  }

  get currentBusiness(): BusinessRoleStruct {
    return this._currentBusiness;
  }
  set currentBusiness(value: BusinessRoleStruct) {
    this._currentBusiness = value;
    this.setStruct('currentBusiness', value);
  }
  /**
   * After the next start the field is the empty business role again, as the loading step finds no
   * key.
   */
  deleteCurrentBusiness(): void {
    void this.remove(persistedKey('currentBusiness'));
  }
  /**
   * The callback has to edit the struct it receives, because its result is ignored. The whole
   * struct is then stored, not just the part that changed; if the callback throws, nothing is
   * queued.
   */
  updateCurrentBusinessStruct(change: (value: BusinessRoleStruct) => void): void {
    change(this._currentBusiness);
    this.setStruct('currentBusiness', this._currentBusiness);
  }

  get currentShift(): WorkingTimeStruct {
    return this._currentShift;
  }
  set currentShift(value: WorkingTimeStruct) {
    this._currentShift = value;
    this.setStruct('currentShift', value);
  }
  deleteCurrentShift(): void {
    void this.remove(persistedKey('currentShift'));
  }

  get dataToSend(): boolean {
    return this._dataToSend;
  }
  set dataToSend(value: boolean) {
    this._dataToSend = value;
    this.setBool('dataToSend', value);
  }

  /**
   * Gives the live cart, not a copy. Edits made directly on it are seen everywhere at once but are
   * not stored until `updateSaleCartStruct` or the setter runs.
   */
  get saleCart(): SaleStruct {
    return this._saleCart;
  }
  set saleCart(value: SaleStruct) {
    this._saleCart = value;
    this.setStruct('saleCart', value);
  }
  deleteSaleCart(): void {
    void this.remove(persistedKey('saleCart'));
  }
  updateSaleCartStruct(change: (value: SaleStruct) => void): void {
    change(this._saleCart);
    this.setStruct('saleCart', this._saleCart);
  }

  get paperSize(): PrinterPaperSize | null {
    return this._paperSize;
  }
  set paperSize(value: PrinterPaperSize | null) {
    this._paperSize = value;
    // No size has no text form, so it is stored by removing the key; otherwise the name is stored,
    // such as 'mm80'.
    if (value === null) void this.remove(persistedKey('paperSize'));
    else this.setString('paperSize', value.name);
  }
  /**
   * Unlike assigning null, this leaves the current size in memory, so printing code that reads the
   * field still sees it.
   */
  deletePaperSize(): void {
    void this.remove(persistedKey('paperSize'));
  }

  get printerSelected(): AttributeStruct {
    return this._printerSelected;
  }
  set printerSelected(value: AttributeStruct) {
    this._printerSelected = value;
    this.setStruct('printerSelected', value);
  }
  deletePrinterSelected(): void {
    void this.remove(persistedKey('printerSelected'));
  }

  get currentAgenda(): AgendaStruct {
    return this._currentAgenda;
  }
  set currentAgenda(value: AgendaStruct) {
    this._currentAgenda = value;
    this.setStruct('currentAgenda', value);
  }
  deleteCurrentAgenda(): void {
    void this.remove(persistedKey('currentAgenda'));
  }
  updateCurrentAgendaStruct(change: (value: AgendaStruct) => void): void {
    change(this._currentAgenda);
    this.setStruct('currentAgenda', this._currentAgenda);
  }

  /**
   * The live array: a visit pushed onto it directly is not stored, which is why `addToVisits`
   * exists.
   */
  get visits(): VisitStruct[] {
    return this._visits;
  }
  set visits(value: VisitStruct[]) {
    // Keeps the caller's own array, so a later `addToVisits` also grows the array the caller
    // holds.
    this._visits = value;
    // Two layers of text: each visit becomes JSON, and the JSON texts become the fields of one CSV
    // row, whose quoting protects the commas and quotes inside them.
    this.setStringList(
      'visits',
      value.map((v) => v.serialize()),
    );
  }
  deleteVisits(): void {
    void this.remove(persistedKey('visits'));
  }
  addToVisits(visit: VisitStruct): void {
    this._visits.push(visit);
    // The whole row is written again for each visit added: a third visit stores three fields, not
    // one. Nothing looks for a visit that is already in the list.
    this.setStringList(
      'visits',
      this._visits.map((v) => v.serialize()),
    );
  }

  get currentVisit(): VisitStruct {
    return this._currentVisit;
  }
  set currentVisit(value: VisitStruct) {
    this._currentVisit = value;
    this.setStruct('currentVisit', value);
  }
  deleteCurrentVisit(): void {
    void this.remove(persistedKey('currentVisit'));
  }
  updateCurrentVisitStruct(change: (value: VisitStruct) => void): void {
    change(this._currentVisit);
    this.setStruct('currentVisit', this._currentVisit);
  }

  get currentCustomer(): CustomerStruct {
    return this._currentCustomer;
  }
  /**
   * This field has no update method, so a customer edited in place has to be assigned again to be
   * stored.
   */
  set currentCustomer(value: CustomerStruct) {
    this._currentCustomer = value;
    this.setStruct('currentCustomer', value);
  }
  deleteCurrentCustomer(): void {
    void this.remove(persistedKey('currentCustomer'));
  }

  get refundCart(): RefundStruct {
    return this._refundCart;
  }
  set refundCart(value: RefundStruct) {
    this._refundCart = value;
    this.setStruct('refundCart', value);
  }
  deleteRefundCart(): void {
    void this.remove(persistedKey('refundCart'));
  }
  /**
   * Works on the cart in memory, which `deleteRefundCart` leaves as it was. An update after a
   * delete therefore stores the old cart again with the change; assign a new `RefundStruct` to
   * begin empty.
   */
  updateRefundCartStruct(change: (value: RefundStruct) => void): void {
    change(this._refundCart);
    this.setStruct('refundCart', this._refundCart);
  }

  get user(): UserStruct {
    return this._user;
  }
  set user(value: UserStruct) {
    this._user = value;
    this.setStruct('user', value);
  }
  updateUserStruct(change: (value: UserStruct) => void): void {
    change(this._user);
    this.setStruct('user', this._user);
  }
  deleteUser(): void {
    void this.remove(persistedKey('user'));
  }

  get payloadToken(): string {
    return this._payloadToken;
  }
  set payloadToken(value: string) {
    this._payloadToken = value;
    // Stored as plain text without serialising. If the write fails, the warning names the key and
    // the error but not this value.
    this.setString('payloadToken', value);
  }
  deletePayloadToken(): void {
    void this.remove(persistedKey('payloadToken'));
  }

  get imageToDownload(): boolean {
    return this._imageToDownload;
  }
  /**
   * Persisted, so a pending download is still known after a restart, while `downloadingImages`
   * begins as false each time.
   */
  set imageToDownload(value: boolean) {
    this._imageToDownload = value;
    this.setBool('imageToDownload', value);
  }

  /** Names this device's cash box; set once per installation, never changed. */
  get deviceKey(): string {
    return this._deviceKey;
  }

  get subscribedTopics(): string[] {
    return this._subscribedTopics;
  }
  set subscribedTopics(value: string[]) {
    // Shares the caller's array, as with `visits`, but the stored row is built right away and does
    // not follow later changes.
    this._subscribedTopics = value;
    this.setStringList('subscribedTopics', value);
  }
  deleteSubscribedTopics(): void {
    void this.remove(persistedKey('subscribedTopics'));
  }
  addToSubscribedTopics(topic: string): void {
    // Adds without checking for duplicates: the same topic added twice is stored twice.
    this._subscribedTopics.push(topic);
    this.setStringList('subscribedTopics', this._subscribedTopics);
  }
}

/**
 * The common gate for stored structs: it throws on anything but a JSON object, and the loading
 * methods turn that into a log message and a kept default or a skipped visit.
 */
function decodeMap(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  // `typeof` also gives 'object' for null and for arrays, hence the two extra tests. The text
  // '[1,2]' is reported as 'List' and '5' as 'number'.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(
      `type '${Array.isArray(value) ? 'List' : typeof value}' is not a subtype of type 'Map'`,
    );
  }
  return value as Record<string, unknown>;
}

/** The app state's single instance. */
export const appState = (): TFAppState => TFAppState.shared;
