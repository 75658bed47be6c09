// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddCircleOutlineIcon } from './icons';
import { insetsAll } from './insets';
import { type TFButtonOptions, TFButtonWidget } from './TFButtonWidget';
import { TiverkFlowIconButton } from './TiverkFlowIconButton';
import { deferred, Frame } from './test-support';

/**
 * Puts the text button and the icon button through the same taps, to pin down what happens while
 * an action is pending, after it ends, when it fails and when the button has been unmounted.
 * Actions return promises made by deferred, so a test keeps a button busy until it resolves or
 * rejects them. Failures arrive at a reportError stub that fills a list renewed for each test. The
 * later tests draw the text button alone and check its label, disabled state, hidden text and
 * padding.
 */
const options: TFButtonOptions = {
  textStyle: { fontSize: 16, color: '#14181b' },
  elevation: 0,
  padding: insetsAll(0),
  iconPadding: insetsAll(0),
  color: '#f18206',
};

let reported: unknown[];
beforeEach(() => {
  // The stub looks this variable up when it is called, so a failure lands in the list of the test
  // then running.
  reported = [];
  // What the page's uncaught-error handling would receive.
  (globalThis as { reportError?: (error: unknown) => void }).reportError = (error) => reported.push(error);
});
afterEach(() => {
  // Unmounted before the stub is removed, so a failure reported during unmounting would still be
  // collected.
  cleanup();
  delete (globalThis as { reportError?: unknown }).reportError;
});

type Render = (action: () => Promise<void>, showLoadingIndicator: boolean) => void;

/**
 * Both entries give the button the same accessible name, so tap and the shared cases work on
 * either without knowing which one is drawn.
 */
const buttons: [string, Render][] = [
  [
    'text button',
    (action, showLoadingIndicator) =>
      render(
        <Frame>
          <TFButtonWidget
            text="Cobrar"
            onPressed={action}
            options={options}
            showLoadingIndicator={showLoadingIndicator}
          />
        </Frame>,
      ),
  ],
  [
    'icon button',
    (action, showLoadingIndicator) =>
      render(
        <Frame>
          <TiverkFlowIconButton
            icon={{ glyph: AddCircleOutlineIcon }}
            label="Cobrar"
            onPressed={action}
            borderRadius={8}
            buttonSize={40}
            showLoadingIndicator={showLoadingIndicator}
          />
        </Frame>,
      ),
  ],
];

/**
 * The await matters: with the indicator off, the text button starts its action in a promise
 * callback, after the click itself has returned.
 */
const tap = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cobrar' })));

describe('busy buttons', () => {
  it.each([
    // more: how many of the two taps made while the first action runs start it again
    { name: buttons[0][0], show: buttons[0][1], indicator: true, more: 0 },
    { name: buttons[0][0], show: buttons[0][1], indicator: false, more: 2 },
    { name: buttons[1][0], show: buttons[1][1], indicator: true, more: 0 },
    { name: buttons[1][0], show: buttons[1][1], indicator: false, more: 0 },
  ])(
    '$name with indicator $indicator: taps while busy start it $more more times; after it ends a tap runs it',
    async ({ show, indicator, more }) => {
      // A list, because the text button without its indicator starts a new run on each tap, and
      // each run has its own promise to end.
      const runs: ReturnType<typeof deferred<void>>[] = [];
      const action = vi.fn(() => {
        const run = deferred();
        runs.push(run);
        return run.promise;
      });
      show(action, indicator);
      await tap();
      await tap();
      await tap();
      // Three taps were made: the unguarded text button ran 1 + 2 = 3 times, the other cases once.
      expect(action).toHaveBeenCalledTimes(1 + more);
      await act(async () => {
        for (const run of runs) run.resolve();
      });
      await tap();
      // One further tap adds one run, so the unguarded text button stands at 4 and the others at
      // 2.
      expect(action).toHaveBeenCalledTimes(2 + more);
    },
  );

  it.each(buttons.map(([name, show]) => ({ name, show })))(
    '$name: a failure clears busy and is passed on unchanged',
    async ({ show }) => {
      const failure = new Error('printer offline');
      const action = vi.fn(async () => {
        throw failure;
      });
      show(action, true);
      await tap();
      // One more turn for promise callbacks still waiting, so that the failure has been reported
      // and the busy state cleared before both are read.
      await act(async () => {});
      expect(reported).toEqual([failure]);
      // When idle the attribute is left out rather than set to "false", so null is the expected
      // reading.
      expect(screen.getByRole('button', { name: 'Cobrar' }).getAttribute('aria-busy')).toBeNull();
      await tap();
      expect(action).toHaveBeenCalledTimes(2);
    },
  );

  // Two buttons times two endings make four cases; a null failure stands for an action that
  // resolves.
  it.each(
    buttons.flatMap(([name, show]) => [
      { name, show, ending: 'ends', failure: null },
      { name, show, ending: 'fails', failure: new Error('printer offline') },
    ]),
  )(
    '$name gone while busy: when the tap $ending nothing warns, and a failure is still passed on',
    async ({ show, failure }) => {
      const run = deferred();
      show(() => run.promise, true);
      await tap();
      expect(screen.getByRole('button', { name: 'Cobrar' }).getAttribute('aria-busy')).toBe('true');
      // Unmounts while the action is pending, so its promise settles with no button left to
      // update.
      cleanup();
      // Spied on only after the unmount, so the check covers just what is logged while the action
      // settles.
      const errors = vi.spyOn(console, 'error');
      try {
        await act(async () => (failure ? run.reject(failure) : run.resolve()));
        expect(reported).toEqual(failure ? [failure] : []);
        expect(errors).not.toHaveBeenCalled();
      } finally {
        // Restored even when an expectation fails, so later tests do not run with a spied console.
        errors.mockRestore();
      }
    },
  );

  it('keeps the label, unseen, under the indicator so the width stays', async () => {
    const run = deferred();
    render(
      <Frame>
        <TFButtonWidget text="Cobrar" onPressed={() => run.promise} options={options} />
      </Frame>,
    );
    await tap();
    const button = screen.getByRole('button', { name: 'Cobrar' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Looked up by selector, because the indicator is aria-hidden and a role query would skip it.
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    const label = screen.getByText('Cobrar');
    // Visibility is set on the span around the label, not on the label's own span, so the parent
    // is read.
    expect(label.parentElement!.style.visibility).toBe('hidden');
    await act(async () => run.resolve());
    expect(button.querySelector('[role="progressbar"]')).toBeNull();
    expect(label.parentElement!.style.visibility).toBe('visible');
  });

  it('without an action is disabled and runs nothing', () => {
    render(
      <Frame>
        <TFButtonWidget text="Cobrar" onPressed={null} options={options} />
      </Frame>,
    );
    // A missing action sets the native disabled attribute, so the browser itself holds clicks
    // back.
    expect((screen.getByRole('button', { name: 'Cobrar' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    [true, ''],
    [false, ''],
  ])('with font size 0 (icon %s) shows no label and keeps the text as its name', (withIcon, shown) => {
    render(
      <Frame>
        <TFButtonWidget
          text="Agregar"
          onPressed={async () => {}}
          options={{ ...options, textStyle: { fontSize: 0 } }}
          icon={withIcon ? <AddCircleOutlineIcon /> : undefined}
        />
      </Frame>,
    );
    const button = screen.getByRole('button', { name: 'Agregar' });
    // Two paths lead to the same empty text: with an icon only the icon is drawn, without one the
    // label is given an empty string. The name comes from aria-label in both.
    expect(button.textContent).toBe(shown);
    expect(button.querySelector('svg') !== null).toBe(withIcon);
  });

  it.each([
    ['text button', undefined],
    ['icon button', <AddCircleOutlineIcon key="icon" />],
  ])('%s: its padding is in pixels, as given', (_name, icon) => {
    render(
      <Frame>
        <TFButtonWidget
          text="Cobrar"
          onPressed={async () => {}}
          options={{
            ...options,
            textStyle: icon ? { fontSize: 0 } : options.textStyle,
            padding: { start: 24, end: 12 },
            iconPadding: { start: 24, end: 12 },
          }}
          icon={icon}
        />
      </Frame>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Cobrar' }));
    // The icon-only button takes iconPadding and the text button takes padding, so both are given
    // the same insets. Without the px suffix, sx would read 24 as 24 × 8 = 192 pixels.
    expect([style.paddingInlineStart, style.paddingInlineEnd]).toEqual(['24px', '12px']);
  });
});
