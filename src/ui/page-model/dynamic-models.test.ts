/*
 * Checks how long the models of list items live, by drawing lists frame by frame and counting
 * disposals. A frame asks for one model per key and is then closed, and closing it is the moment
 * when models not asked for are released. The cases vary the keys, the way a frame is opened and
 * the order of closing and disposing.
 */
import { describe, expect, it } from 'vitest';
import { TiverkFlowDynamicModels } from './dynamic-models';
import { TiverkFlowModel } from './tiverk-flow-model';

/**
 * Counts its own disposals, so a test can tell a model disposed once from one disposed twice or
 * not at all.
 */
class ItemModel extends TiverkFlowModel {
  disposals = 0;
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/** Draws one frame of a list with `keys` and gives the model of each key. */
function frame(models: TiverkFlowDynamicModels<ItemModel>, keys: string[]): Map<string, ItemModel> {
  // All keys are asked for before the frame ends; a key asked for later would count as left out of
  // this one.
  const byKey = new Map(keys.map((key, index) => [key, models.getModel(key, index)]));
  models.endFrame();
  return byKey;
}

describe('TiverkFlowDynamicModels', () => {
  it('keeps every model when the list is drawn again with the same keys', () => {
    const models = new TiverkFlowDynamicModels(() => new ItemModel());
    const first = frame(models, ['a', 'b', 'c']);
    const second = frame(models, ['c', 'a', 'b']);
    for (const key of ['a', 'b', 'c']) expect(second.get(key)).toBe(first.get(key));
    expect([...first.values()].map((m) => m.disposals)).toEqual([0, 0, 0]);
    // The index follows the latest frame: `c` moved from 2 to 0 while its model stayed the same.
    expect(models.indexOf('c')).toBe(0);
  });

  it('disposes exactly the model of the item left out, once the frame ends', () => {
    const models = new TiverkFlowDynamicModels(() => new ItemModel());
    const first = frame(models, ['a', 'b', 'c']);
    // Handed down to the item (as a list does): the container still disposes it.
    for (const model of first.values()) model.disposeWithElement = false;

    models.getModel('a', 0);
    models.getModel('c', 1);
    // `b` is already missing from this frame but must survive until it ends, as its key could
    // still be asked for.
    expect(first.get('b')!.disposals).toBe(0);
    models.endFrame();

    expect([...first.values()].map((m) => m.disposals)).toEqual([0, 1, 0]);
    expect(models.indexOf('b')).toBeUndefined();
    const again = frame(models, ['a', 'b']);
    // A key that returns after its model was released gets a new model, not the disposed one.
    expect(again.get('b')).not.toBe(first.get('b'));
    expect(again.get('a')).toBe(first.get('a'));
  });

  it('prunes nothing more on a second end of the same frame', () => {
    const models = new TiverkFlowDynamicModels(() => new ItemModel());
    const first = frame(models, ['a']);
    // No model was asked for since the last end, and this must not be taken for an empty list.
    models.endFrame();
    expect(first.get('a')!.disposals).toBe(0);
  });

  it('releases every model when a frame is begun and the list draws nothing', () => {
    const models = new TiverkFlowDynamicModels(() => new ItemModel());
    const first = frame(models, ['a', 'b']);
    // Opening the frame explicitly is what tells an empty list from no drawing at all, so here
    // both models go.
    models.beginFrame();
    models.endFrame();
    expect([...first.values()].map((m) => m.disposals)).toEqual([1, 1]);
  });

  it('dispose disposes every kept model once, even one handed down', () => {
    const models = new TiverkFlowDynamicModels(() => new ItemModel());
    const first = frame(models, ['a', 'b']);
    first.get('a')!.disposeWithElement = false;
    models.dispose();
    // Ending a frame and disposing again after the first disposal must leave both counts at 1.
    models.endFrame();
    models.dispose();
    expect([...first.values()].map((m) => m.disposals)).toEqual([1, 1]);
  });
});
