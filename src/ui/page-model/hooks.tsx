import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { TiverkFlowDynamicModels } from './dynamic-models';
import type { FormFieldController } from './form-field-controller';
import type { TiverkFlowModel } from './tiverk-flow-model';

/** The models handed down above a place in the tree, nearest first. */
interface ProvidedModels {
  readonly model: TiverkFlowModel<any>;
  readonly parent: ProvidedModels | null;
}

const ProvidedModelsContext = createContext<ProvidedModels | null>(null);

type AnyModel = TiverkFlowModel<any>;
type ElementOf<T> = T extends TiverkFlowModel<infer W> ? W : never;

export interface UseModelOptions<T extends AnyModel> {
  /** Builds the model when no parent hands one down; by default `new type()`. */
  create?: () => T;
  /** What the model is bound with (usually the component's props); kept from the first render. */
  element?: ElementOf<T>;
  /**
   * A page disposes its model outright when it goes; a component (the default) only when the model is
   * its own, leaving one handed down by a parent to that parent.
   */
  page?: boolean;
}

interface ModelHolder<T extends AnyModel> {
  readonly model: T;
  readonly page: boolean;
  readonly element: unknown;
  /** Set between an effect clean-up and the deferred release, so that a remount can call it off. */
  pendingRelease: { cancelled: boolean } | null;
}

/**
 * The model of the calling screen or component, for its whole life on screen.
 *
 * On the first render it takes the nearest model of `type` that a `ModelProvider` above hands down, or
 * else builds one, and binds it (`_init`: `initState` only the first time the model is ever bound), so
 * the first render already sees what `initState` made. React 19 keeps the ref between the two renders
 * that StrictMode makes of a mount, so the model is built and initialised once.
 *
 * The release waits for a microtask after the effect clean-up: StrictMode's check of effects runs the
 * clean-up and the effect again in one go, and the second run calls the release off, so only a real
 * unmount releases the model. (A `<Activity>` that hides the screen also counts as an unmount: do not put
 * model-owning screens inside one. A first render that React discards without ever showing it leaves its
 * model unreleased: let no Suspense boundary suspend between such a screen's first render and its
 * commit.)
 */
export function useModel<T extends AnyModel>(type: new () => T, options?: UseModelOptions<T>): T;
export function useModel<T extends AnyModel>(
  type: abstract new (...args: never[]) => T,
  options: UseModelOptions<T> & { create: () => T },
): T;
export function useModel<T extends AnyModel>(
  type: abstract new (...args: never[]) => T,
  options: UseModelOptions<T> = {},
): T {
  const provided = useContext(ProvidedModelsContext);
  const holder = useRef<ModelHolder<T> | null>(null);
  if (holder.current === null) {
    const model = findProvided(provided, type) ?? (options.create ?? (() => new (type as new () => T)()))();
    model._init({ element: options.element });
    holder.current = { model, page: options.page ?? false, element: options.element, pendingRelease: null };
  }

  useEffect(() => {
    const current = holder.current!;
    if (current.pendingRelease) current.pendingRelease.cancelled = true;
    current.pendingRelease = null;
    return () => {
      const ticket = { cancelled: false };
      current.pendingRelease = ticket;
      queueMicrotask(() => {
        if (ticket.cancelled) return;
        current.pendingRelease = null;
        const { model } = current;
        if (current.page) model.dispose();
        // A handed-down model may already be bound to the next child (one remounted under a new key,
        // whose first render came before this release): leave that child's element in place.
        else if (model.disposeWithElement || model.element === current.element) model.maybeDispose();
      });
    };
  }, []);

  return holder.current.model;
}

function findProvided<T extends AnyModel>(
  provided: ProvidedModels | null,
  type: abstract new (...args: never[]) => T,
): T | undefined {
  for (let entry = provided; entry !== null; entry = entry.parent) {
    if (entry.model instanceof type) return entry.model;
  }
  return undefined;
}

export interface ModelProviderProps {
  model: AnyModel;
  /** Called when the child reports a change (`updatePage`, or `onUpdate` with `updateOnChange`). */
  updateCallback?: () => void;
  updateOnChange?: boolean;
  children?: ReactNode;
}

/**
 * Hands `model` down to the child subtree, where the child's `useModel` of the model's class takes it.
 * The parent keeps owning it: the child does not dispose it, the parent's own `dispose` does.
 */
export function ModelProvider({
  model,
  updateCallback,
  updateOnChange = false,
  children,
}: ModelProviderProps) {
  // Set during render, as the child's first render may already report a change. The writes are the
  // same on every render of the same props, so StrictMode's double render does no harm.
  model.setOnUpdate(updateCallback ?? noop, updateOnChange);
  model.disposeWithElement = false;
  const parent = useContext(ProvidedModelsContext);
  const value = useMemo(() => ({ model, parent }), [model, parent]);
  return <ProvidedModelsContext.Provider value={value}>{children}</ProvidedModelsContext.Provider>;
}

/** `child` with `model` handed down to it (see `ModelProvider`). */
export function wrapWithModel(
  model: AnyModel,
  child: ReactNode,
  updateCallback: () => void,
  options: { updateOnChange?: boolean } = {},
): ReactElement {
  return (
    <ModelProvider model={model} updateCallback={updateCallback} updateOnChange={options.updateOnChange}>
      {child}
    </ModelProvider>
  );
}

/**
 * Drives the frames of a model container from a list component: call it in the list's render, ask the
 * container for each item's model (`getModel`) in the same render, and the models of items that were
 * not drawn are disposed once React has committed that render. A layout effect runs once per commit,
 * and StrictMode's second run finds the frame already closed, so it prunes nothing more.
 */
export function useDynamicModels<T extends AnyModel>(
  models: TiverkFlowDynamicModels<T>,
): TiverkFlowDynamicModels<T> {
  models.beginFrame();
  useLayoutEffect(() => {
    models.endFrame();
  });
  return models;
}

/** The value held by `controller`, re-rendering the caller when it changes. */
export function useFormFieldValue<T>(controller: FormFieldController<T> | null | undefined): T | undefined {
  const subscribe = controller?.subscribe ?? subscribeToNothing;
  return useSyncExternalStore(
    subscribe,
    () => controller?.value,
    () => controller?.value,
  );
}

const noop = () => {};
const subscribeToNothing = () => noop;

/**
 * The calling screen's guarded refresh: `safeSetState(change)` makes the change and draws the screen
 * again, but only while the screen is shown. Once it has gone, nothing happens, the change included, so
 * an answer that arrives after an await cannot touch a screen that is no longer there. The function is
 * the same on every draw.
 */
export function useSafeSetState(): (change?: () => void) => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Shown from the first draw: a child's effects run before this screen's own, and may refresh it.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    redraw();
  }, []);
}
