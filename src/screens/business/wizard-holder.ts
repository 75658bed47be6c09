/**
 * The wizard's model while the request page is on top of it: the router draws only the top page, so
 * the wizard below would lose what was entered. Cancel on the request page goes back to the same
 * history entry, which takes the model again; any other way on releases it.
 */
import type { CreateBusinessModel } from './create-business-model';

let held: { entry: string; model: CreateBusinessModel } | null = null;

export function holdWizard(entry: string, model: CreateBusinessModel): void {
  if (held && held.model !== model) held.model.dispose();
  held = { entry, model };
}

/** The model held for this history entry, if any; a model held for another entry is released. */
export function takeHeldWizard(entry: string): CreateBusinessModel | null {
  const found = held;
  held = null;
  if (!found) return null;
  if (found.entry === entry && !found.model.isDisposed) return found.model;
  found.model.dispose();
  return null;
}

export function releaseHeldWizard(): void {
  held?.model.dispose();
  held = null;
}
