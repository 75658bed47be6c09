/**
 * The model of the new-business wizard: the five steps' values, the business-type pages, the address
 * search with its countdown, and the hand-over to the request page. Plain TypeScript: the page draws
 * it and calls its operations; it tells the page to draw again through `subscribe`.
 */
import { CreateBusinessRequestData } from '../../actions/create-business';
import {
  findBusinessTypesPage,
  geocodeAddress,
  requestPlaceDetail,
  retrieveSuggestions,
} from '../../actions/new-business-lookups';
import type { ApiCallResponse } from '../../api/api-call-response';
import type { IdNameStruct } from '../../model/records/account';
import { LatLng } from '../../model/value-types';
import { CountDownStopwatch } from '../../ui/elements/stopwatch';
import { TiverkFlowTimerController } from '../../ui/elements/tiverk-flow-timer-controller';
import { FormFieldController } from '../../ui/page-model/form-field-controller';
import { TiverkFlowModel } from '../../ui/page-model/tiverk-flow-model';

export const STEP_COUNT = 5;
/** The address search's countdown: two and a half minutes. */
export const COUNTDOWN_MS = 150_000;
/** How long the type filter waits for the typing to stop. */
export const FILTER_DEBOUNCE_MS = 500;
/** The answer of step 3 that opens the suggestion field; the same text in both languages. */
export const ANSWER_NO = 'No';

export type TypeListStatus = 'idle' | 'loading' | 'failed' | 'ended';

export class CreateBusinessModel extends TiverkFlowModel {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private disposedModel = false;

  step = 0;
  /** Set by Create: the page goes, and the model waits below the request page. */
  handingOver = false;
  positionStarted = false;

  // Step 1.
  name = '';
  contactPhone = '';
  contactName = '';
  /** The name's message, set only by Continue. */
  nameError: string | null = null;

  // Step 2.
  filter = '';
  types: IdNameStruct[] = [];
  typeListStatus: TypeListStatus = 'idle';
  private nextTypePage = 1;
  /** Each refresh of the list starts a new generation; pages of an older one are dropped. */
  private typeGeneration = 0;
  private filterTimer: ReturnType<typeof setTimeout> | null = null;
  private firstPageWaiters: (() => void)[] = [];
  businessType: IdNameStruct | null = null;

  // Step 3.
  readonly radioButtonValueController = new FormFieldController<string>(undefined);
  showPickError = false;
  recommendation = '';

  // Steps 4 and 5.
  location: LatLng | null = null;
  biasLatitude: number | null = null;
  biasLongitude: number | null = null;
  private positionSettled: Promise<void> = Promise.resolve();
  addressText = '';
  suggestions: string[] = [];
  placeIds: string[] = [];
  address = '-';
  addressMeta: Record<string, unknown> | null = null;
  geocodeResponse: ApiCallResponse | null = null;
  /** The last search failed: the suggestions shown are those of an earlier one. */
  searchFailed = false;
  /** The last pick found no position for its address. */
  pickFailed = false;
  countdownRunning = false;
  readonly timerController: TiverkFlowTimerController;

  constructor(stopwatch: CountDownStopwatch = new CountDownStopwatch()) {
    super();
    stopwatch.setPresetTime(COUNTDOWN_MS);
    this.timerController = new TiverkFlowTimerController(stopwatch);
    // Heard here, not by the countdown's element, so the end counts on whichever step is shown.
    stopwatch.onEnded(() => void this.onCountdownEnded());
    this.radioButtonValueController.addListener(() => {
      this.showPickError = false;
      this.changed();
    });
  }

  /** For the page: told of every change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected changed(): void {
    if (this.disposedModel) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposedModel;
  }

  override dispose(): void {
    if (this.disposedModel) return;
    this.disposedModel = true;
    if (this.filterTimer !== null) clearTimeout(this.filterTimer);
    this.filterTimer = null;
    this.settleFirstPageWaiters();
    this.timerController.dispose();
    this.radioButtonValueController.dispose();
    this.listeners.clear();
    super.dispose();
  }

  update(change: (model: this) => void): void {
    change(this);
    this.changed();
  }

  goTo(step: number): void {
    this.step = Math.max(0, Math.min(STEP_COUNT - 1, step));
    this.changed();
  }

  /** The device position, fetched once when the wizard opens; (0, 0) without one. */
  startPosition(fetchPosition: () => Promise<LatLng>): void {
    this.positionSettled = fetchPosition()
      .catch(() => new LatLng(0, 0))
      .then((position) => {
        if (this.disposedModel) return;
        // A pick made before the position came (a slow fix) keeps its own position.
        this.location ??= position;
        this.biasLatitude = position.latitude;
        this.biasLongitude = position.longitude;
        this.changed();
      });
  }

  // Step 1.

  /** Continue of step 1: the name must not be empty (blanks pass). */
  continueFromContact(requiredMessage: string): boolean {
    this.nameError = this.name === '' ? requiredMessage : null;
    if (this.nameError === null) this.step = 1;
    this.changed();
    return this.nameError === null;
  }

  // Step 2: the business types, a page at a time.

  /** Asks for the next page unless one is on its way, the list has ended, or the last one failed. */
  requestTypesPage(): void {
    if (this.disposedModel || this.typeListStatus !== 'idle') return;
    const generation = this.typeGeneration;
    const page = this.nextTypePage;
    this.typeListStatus = 'loading';
    this.changed();
    findBusinessTypesPage(page, this.filter)
      .catch(() => ({ types: null }))
      .then(({ types }) => {
        if (this.disposedModel || generation !== this.typeGeneration) return;
        if (types === null) {
          this.typeListStatus = 'failed';
        } else if (types.length === 0) {
          this.typeListStatus = 'ended';
        } else {
          this.types = [...this.types, ...types];
          this.nextTypePage = page + 1;
          this.typeListStatus = 'idle';
        }
        if (page === 1) this.settleFirstPageWaiters();
        this.changed();
      });
  }

  /** After a failed page: asks for it again. */
  retryTypesPage(): void {
    if (this.typeListStatus !== 'failed') return;
    this.typeListStatus = 'idle';
    this.requestTypesPage();
  }

  setFilter(text: string): void {
    this.filter = text;
    this.changed();
    if (this.filterTimer !== null) clearTimeout(this.filterTimer);
    // A newer change within the pause replaces this one: one search for the text the typing ended on.
    this.filterTimer = setTimeout(() => {
      this.filterTimer = null;
      void this.refreshTypes();
    }, FILTER_DEBOUNCE_MS);
  }

  clearFilter(): Promise<void> {
    if (this.filterTimer !== null) clearTimeout(this.filterTimer);
    this.filterTimer = null;
    this.filter = '';
    return this.refreshTypes();
  }

  /**
   * Drops the loaded types and loads page 1 of the filter. Resolves once that page has arrived, has
   * failed, or the wizard is gone: never later.
   */
  refreshTypes(): Promise<void> {
    this.typeGeneration++;
    this.settleFirstPageWaiters();
    this.types = [];
    this.nextTypePage = 1;
    this.typeListStatus = 'idle';
    const settled = new Promise<void>((resolve) => this.firstPageWaiters.push(resolve));
    this.requestTypesPage();
    return settled;
  }

  private settleFirstPageWaiters(): void {
    for (const resolve of this.firstPageWaiters.splice(0)) resolve();
  }

  pickType(type: IdNameStruct): void {
    this.businessType = type;
    this.step = 2;
    this.changed();
  }

  // Step 3.

  get answerIsNo(): boolean {
    return this.radioButtonValueController.value === ANSWER_NO;
  }

  /** Continue of step 3: an answer must be chosen. */
  continueFromConfirm(): boolean {
    const answered = this.radioButtonValueController.value !== undefined;
    this.showPickError = !answered;
    if (answered) this.step = 3;
    this.changed();
    return answered;
  }

  // Step 4: the address search.

  async search(): Promise<void> {
    // The bias is the opening position: a search made before it is known waits for it.
    await this.positionSettled;
    const result = await retrieveSuggestions(
      this.addressText,
      this.biasLatitude ?? 0,
      this.biasLongitude ?? 0,
    );
    if (this.disposedModel) return;
    if (result.kind === 'found') {
      this.suggestions = result.suggestions;
      this.placeIds = result.placeIds;
      this.searchFailed = false;
    } else if (result.kind === 'failed') {
      this.searchFailed = true;
    }
    this.pickFailed = false;
    this.changed();
    if (!this.countdownRunning) {
      this.timerController.onStartTimer();
      this.countdownRunning = true;
      this.changed();
    }
  }

  /** Picks suggestion `index`: its position and postal address come from geocoding its text. */
  async pick(index: number): Promise<void> {
    const text = this.suggestions[index];
    if (text === undefined) return;
    const placeId = this.placeIds[index];
    if (placeId !== undefined) await requestPlaceDetail(placeId);
    const { response, first } = await geocodeAddress(text);
    if (this.disposedModel) return;
    this.geocodeResponse = response;
    if (first === null) {
      this.pickFailed = true;
      this.changed();
      return;
    }
    this.pickFailed = false;
    this.address = text;
    this.location = new LatLng(first.location.latitude, first.location.longitude);
    this.addressMeta = first.hasPostalAddress ? first.postalAddress.toMap() : {};
    this.step = 4;
    this.changed();
  }

  async onCountdownEnded(): Promise<void> {
    if (this.disposedModel) return;
    if (this.countdownRunning) {
      if (this.placeIds.length > 0) await requestPlaceDetail(this.placeIds[0]);
      if (this.disposedModel) return;
      this.countdownRunning = false;
      this.changed();
      this.timerController.onResetTimer();
    }
    this.changed();
  }

  // Step 5.

  /** A drag of the map moves the position only. */
  moveLocation(position: LatLng): void {
    this.location = position;
    this.changed();
  }

  /** What the request page needs; null without a position, when there is nothing to create. */
  requestData(): CreateBusinessRequestData | null {
    if (this.location === null) return null;
    return new CreateBusinessRequestData(
      this.name,
      this.address,
      this.addressMeta,
      this.contactName,
      this.contactPhone,
      this.businessType === null ? null : this.businessType.id,
      this.recommendation,
      this.location,
    );
  }
}
