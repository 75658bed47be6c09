/**
 * The chosen value of a drop-down or a radio group. Setting the value that is already held notifies
 * nobody, so picking the option already chosen triggers no change handling.
 */
export class FormFieldController<T> {
  private current: T | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(initialValue: T | undefined) {
    this.current = initialValue;
  }

  get value(): T | undefined {
    return this.current;
  }

  set value(next: T | undefined) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds `listener` and gives the function that removes it (the shape `useSyncExternalStore` takes). */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Drops every listener; the model that owns the controller calls it from its own `dispose`. */
  dispose(): void {
    this.listeners.clear();
  }
}
