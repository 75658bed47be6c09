/*
 * Checks that a held choice notifies its listeners on real changes only, and that both ways of
 * removing a listener, one at a time or all together, silence it.
 */
import { expect, it, vi } from 'vitest';
import { FormFieldController } from './form-field-controller';

it('notifies only when the value changes', () => {
  const controller = new FormFieldController<string>('cash');
  const listener = vi.fn();
  const unsubscribe = controller.subscribe(listener);

  controller.value = 'cash';
  expect(listener).not.toHaveBeenCalled();
  controller.value = 'card';
  // Clearing the choice is a change too: with 'card' before it, the listener has now been called
  // twice.
  controller.value = undefined;
  expect(listener).toHaveBeenCalledTimes(2);
  expect(controller.value).toBeUndefined();

  unsubscribe();
  controller.value = 'cash';
  expect(listener).toHaveBeenCalledTimes(2);
});

it('dispose drops every listener', () => {
  const controller = new FormFieldController<number>(undefined);
  const listener = vi.fn();
  controller.addListener(listener);
  controller.dispose();
  controller.value = 1;
  expect(listener).not.toHaveBeenCalled();
});
