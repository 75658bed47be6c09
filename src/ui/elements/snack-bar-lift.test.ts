/*
 * Checks the lift with plain boxes on a screen 915 px high, so no layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { type Box, liftAboveControls } from './snack-bar-lift';

const row = (top: number, bottom: number, left = 16, right = 396): Box => ({ top, bottom, left, right });
const message = { height: 64, left: 8, right: 404 };

describe('liftAboveControls', () => {
  // With the bar at 860 the message first rises 55 px and spans 796 to 860. A button at 780 to 830
  // meets it there and raises the lift to 135; one ending at 780 does not.
  it.each([
    ['no control', [], 0],
    ['a control higher up only', [row(100, 148)], 0],
    ['a bottom button', [row(851, 899)], 915 - 851],
    ['two buttons side by side', [row(865, 905, 27, 195), row(865, 905, 217, 385)], 915 - 865],
    [
      'a bar, and a button just above where the message would stand',
      [row(860, 915), row(780, 830)],
      915 - 780,
    ],
    ['a bar, and a button clear of the lifted message', [row(860, 915), row(700, 780)], 915 - 860],
    ['a control beside the message, not under it', [row(851, 899, 405, 412)], 0],
    ['controls up to the top: it stays on the screen', [row(0, 915)], 915 - 64],
  ])('%s', (_case, controls, lift) => {
    expect(liftAboveControls(message, 915, controls)).toBe(lift);
  });
});
