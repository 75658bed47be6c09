import { log } from '../../util/log';

/**
 * What a model is bound with: the element (usually the props) of the screen or component that takes
 * it. Models read the parameters of the screen they serve through `element`.
 */
export interface ModelContext<W> {
  readonly element?: W;
}

/**
 * Something a model holds and must stop when it is disposed: a clean-up function, a timer, a
 * subscription, a controller or a child container.
 */
export type OwnedResource = (() => void) | { cancel(): void } | { dispose(): void } | { unsubscribe(): void };

/**
 * Base of every page and component model. A model keeps what a screen needs beyond its drawing
 * (controllers, validators, child models) and lives from the screen's start to its disposal.
 *
 * Subclasses override `initState` to create their child models and controllers, and `dispose` to release
 * them; an overriding `dispose` must call `super.dispose()`, which releases what the model `own`s.
 * Models are plain objects: the React binding lives in hooks.tsx.
 */
export class TiverkFlowModel<W = unknown> {
  private _initialised = false;
  private _element: W | undefined;
  /** Cleared when a parent hands the model down (wrapWithModel): the parent then disposes it. */
  disposeWithElement = true;
  /** When set, `onUpdate` calls the update callback. */
  updateOnChange = false;
  private updateCallback: () => void = () => {};
  private readonly owned: OwnedResource[] = [];
  private disposed = false;

  /** Runs once, when the model is first bound to a screen. */
  initState(_context: ModelContext<W>): void {}

  /** Releases what the model owns. Overrides release their own things and then call `super.dispose()`. */
  dispose(): void {
    this.disposed = true;
    // Last owned first, like a stack of clean-ups; one that throws does not keep the others running.
    for (const resource of this.owned.splice(0).reverse()) {
      try {
        release(resource);
      } catch (error) {
        log.error('Error releasing a page-model resource:', error);
      }
    }
  }

  /** True once `initState` has run. */
  get initialised(): boolean {
    return this._initialised;
  }

  /** The element of the screen the model was last bound to; none after `maybeDispose`. */
  get element(): W | undefined {
    return this._element;
  }

  /** Binds the model to a screen: `initState` only the first time, the element every time. */
  _init(context: ModelContext<W>): void {
    if (!this._initialised) {
      this.initState(context);
      this._initialised = true;
    }
    if (context.element !== undefined) this._element = context.element;
  }

  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Tells the holder of the model of a change, only when it asked for every change. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  /** Runs `change`, then tells the holder whatever `updateOnChange` says. */
  updatePage(change: () => void): void {
    change();
    this.updateCallback();
  }

  /** What a component does at its end: disposes the model only when it is its own, not a parent's. */
  maybeDispose(): void {
    if (this.disposeWithElement) this.dispose();
    this._element = undefined;
  }

  /**
   * Makes the model responsible for stopping `resource` when it is disposed, and gives it back:
   * `this.timer = this.own(InstantTimer.periodic(tick, 1000))`. Owned after the model was disposed
   * (an answer that came back late), the resource is stopped at once.
   */
  protected own<R extends OwnedResource>(resource: R): R {
    if (this.disposed) release(resource);
    else this.owned.push(resource);
    return resource;
  }
}

function release(resource: OwnedResource): void {
  if (typeof resource === 'function') resource();
  else if ('cancel' in resource) resource.cancel();
  else if ('unsubscribe' in resource) resource.unsubscribe();
  else resource.dispose();
}
