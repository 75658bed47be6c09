import type { TiverkFlowModel } from './tiverk-flow-model';

/**
 * One model per item of a list, kept under the item's key for as long as the list keeps drawing that
 * item. A frame runs from the first `getModel` (or `beginFrame`) to `endFrame`: the models whose keys
 * were not asked for in between are disposed then.
 *
 * The frame's end is signalled, not scheduled: pruning must see the keys of a drawing that the screen
 * actually shows. A drawing that React throws away (an interrupted transition) must not dispose the
 * models of items still on screen, so `useDynamicModels` ends the frame after React commits the list.
 * Call `getModel` in the list's own render, not in its items', so that every key of a committed drawing
 * is asked for in it.
 */
export class TiverkFlowDynamicModels<T extends TiverkFlowModel<any>> {
  private readonly builder: () => T;
  private readonly models = new Map<string, T>();
  private readonly indices = new Map<string, number>();
  private frameKeys: Set<string> | undefined;

  constructor(builder: () => T) {
    this.builder = builder;
  }

  /** Opens a frame without asking for a key, so that a list drawn empty releases every model. */
  beginFrame(): void {
    this.frameKeys ??= new Set();
  }

  /** The model of the item `key`, at `index` of the list, made by the builder the first time. */
  getModel(key: string, index: number): T {
    this.beginFrame();
    this.frameKeys!.add(key);
    this.indices.set(key, index);
    let model = this.models.get(key);
    if (model === undefined) {
      model = this.builder();
      this.models.set(key, model);
    }
    return model;
  }

  /** The index recorded for `key` in the last frame that asked for it. */
  indexOf(key: string): number | undefined {
    return this.indices.get(key);
  }

  /**
   * Ends the frame: forgets the keys not asked for in it and disposes their models. Without an open
   * frame (a second call for the same drawing) it does nothing.
   */
  endFrame(): void {
    const asked = this.frameKeys;
    if (asked === undefined) return;
    this.frameKeys = undefined;
    for (const key of [...this.indices.keys()]) if (!asked.has(key)) this.indices.delete(key);
    for (const [key, model] of [...this.models]) {
      if (asked.has(key)) continue;
      this.models.delete(key);
      // The container made the model and handed it down to its item, which therefore did not dispose
      // it (its flag is cleared): the container is the owner and disposes it itself.
      model.dispose();
    }
  }

  /** Disposes every kept model; the container is empty afterwards. */
  dispose(): void {
    const models = [...this.models.values()];
    this.models.clear();
    this.indices.clear();
    this.frameKeys = undefined;
    for (const model of models) model.dispose();
  }
}
