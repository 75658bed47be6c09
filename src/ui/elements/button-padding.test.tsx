// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AddCircleOutlineIcon } from './icons';
import { insetsAll } from './insets';
import { type TFButtonOptions, TFButtonWidget } from './TFButtonWidget';
import { Frame } from './test-support';

/**
 * Both paddings are zero here, so the pixels measured in a case can come only from the one padding
 * it overrides.
 */
const options: TFButtonOptions = {
  textStyle: { fontSize: 16, color: '#14181b' },
  elevation: 0,
  padding: insetsAll(0),
  iconPadding: insetsAll(0),
  color: '#f18206',
};

afterEach(cleanup);

describe('padding on every side', () => {
  // Four different numbers, so two swapped sides would show. The last column decides whether the
  // button gets an icon, and with it which of the two paddings is expected to apply.
  it.each([
    ['the text button', { ...options, padding: { start: 24, top: 4, end: 12, bottom: 2 } }, null],
    [
      'the icon button',
      { ...options, iconPadding: { start: 24, top: 4, end: 12, bottom: 2 }, textStyle: { fontSize: 0 } },
      'icon',
    ],
  ])('of %s is in pixels, as given', (_name, given, icon) => {
    render(
      <Frame>
        <TFButtonWidget
          text="Cobrar"
          onPressed={() => {}}
          options={given}
          icon={icon ? <AddCircleOutlineIcon /> : undefined}
        />
      </Frame>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Cobrar' }));
    // Start and end are read as logical inline sides, in the order start, top, end, bottom.
    expect([style.paddingInlineStart, style.paddingTop, style.paddingInlineEnd, style.paddingBottom]).toEqual(
      ['24px', '4px', '12px', '2px'],
    );
  });
});
