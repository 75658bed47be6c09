// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fieldText } from './field-text';
import { FormFieldController } from './form-field-controller';
import { useSafeSetState } from './hooks';

afterEach(() => {
  cleanup();
});

/** A screen whose count changes only through its guarded refresh; it hands the refresh out. */
function Counter({ onRefresh }: { onRefresh: (refresh: (change?: () => void) => void) => void }) {
  const safeSetState = useSafeSetState();
  onRefresh(safeSetState);
  return <p>{`count ${counter.value}`}</p>;
}
const counter = { value: 0 };

describe('useSafeSetState', () => {
  it.each([
    ['alone', false],
    ['under StrictMode', true],
  ])(
    '%s: runs the change and redraws while the screen is shown, and nothing once it has gone',
    (_case, strict) => {
      counter.value = 0;
      const refreshes: ((change?: () => void) => void)[] = [];
      const tree = <Counter onRefresh={(r) => refreshes.push(r)} />;
      const { unmount } = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
      expect(screen.getByText('count 0')).toBeTruthy();

      // An answer that arrives while the screen is shown: the change is made and drawn.
      act(() => refreshes.at(-1)!(() => counter.value++));
      expect(screen.getByText('count 1')).toBeTruthy();
      // A refresh without a change redraws what changed meanwhile.
      counter.value = 5;
      act(() => refreshes.at(-1)!());
      expect(screen.getByText('count 5')).toBeTruthy();
      // The same function on every draw, so it can be handed to children and effects.
      expect(new Set(refreshes).size).toBe(1);

      unmount();
      const change = vi.fn();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        act(() => refreshes[0](change));
        expect(change).not.toHaveBeenCalled();
        expect(errors).not.toHaveBeenCalled();
      } finally {
        errors.mockRestore();
      }
    },
  );
});

describe('fieldText', () => {
  it.each([
    ['no field', null, ''],
    ['a field not made yet', undefined, ''],
    ['an empty field', { value: '' }, ''],
    ['a field with text', { value: '42 km' }, '42 km'],
    ['a choice not made', new FormFieldController<string>(undefined), ''],
    ['a choice', new FormFieldController<string>('Dañado'), 'Dañado'],
  ])('%s gives %j', (_case, field, text) => {
    expect(fieldText(field)).toBe(text);
  });

  it('reads the text of an input as typed', () => {
    render(<input aria-label="Kilometraje" defaultValue="" />);
    const input = screen.getByLabelText('Kilometraje') as HTMLInputElement;
    input.value = '1200';
    expect(fieldText(input)).toBe('1200');
  });
});
