// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomSlideTile } from './CustomSlideTile';
import { Frame } from './test-support';

/**
 * At 400 px wide the pane is 100 px, so a released drag stays open only beyond 50 px. The quarter
 * is written out here rather than taken from `ACTION_EXTENT`, so changing that share makes these
 * tests fail.
 */
const TILE_WIDTH = 400;
const PANE_WIDTH = TILE_WIDTH / 4;

// The tile takes its pane width from this measurement. Without the mock the width would be 0 in
// jsdom, and every drag would be clamped to 0.
beforeEach(() => {
  // jsdom lays nothing out: every element is as wide as the tile.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: TILE_WIDTH,
    bottom: 60,
    width: TILE_WIDTH,
    height: 60,
    toJSON: () => ({}),
  } as DOMRect);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The `list` element contains the tile and `elsewhere` is its sibling, which is the difference the
 * scroll cases depend on.
 */
function mountTile() {
  const onAction = vi.fn();
  const onContentClick = vi.fn();
  render(
    <Frame>
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <CustomSlideTile
          actionLabel="Borrar"
          onAction={onAction}
          contentBuilder={() => (
            <button type="button" onClick={onContentClick}>
              Producto 1
            </button>
          )}
        />
      </div>
      <div data-testid="elsewhere" />
    </Frame>,
  );
  const content = screen.getByRole('button', { name: 'Producto 1' });
  return { onAction, onContentClick, content, action: screen.getByRole('button', { name: 'Borrar' }) };
}

/** How far the tile is open, read from the content's shift. */
function openedBy(content: HTMLElement): number {
  // The shift sits on the wrapper directly around the content button. Its sign depends on the text
  // direction, so only its size counts; a transform that does not match reads as closed.
  const shift = /translateX\((-?[\d.]+)px\)/.exec(content.parentElement!.style.transform);
  return Math.abs(Number(shift?.[1] ?? 0));
}

/**
 * Moves in four equal steps from x 300: a `dx` of -150 passes -37.5, -75 and -112.5 first. No
 * click follows the release, as after a drag by touch, so the tile is left with a click still to
 * swallow.
 */
function drag(target: HTMLElement, dx: number, dy = 0) {
  const start = { pointerId: 1, clientX: 300, clientY: 30, pointerType: 'touch' };
  fireEvent.pointerDown(target, start);
  for (let i = 1; i <= 4; i++) {
    fireEvent.pointerMove(target, { ...start, clientX: 300 + (dx * i) / 4, clientY: 30 + (dy * i) / 4 });
  }
  fireEvent.pointerUp(target, { ...start, clientX: 300 + dx, clientY: 30 + dy });
}

describe('slide tile', () => {
  // With a 100 px pane, -150 is clamped to 100 and stays; -60 ends at 60, over half, and settles
  // at 100; -40 ends at 40 and returns to 0; 80 is clamped to 0. A move of -5 never exceeds the 6
  // px slop, so no drag starts.
  it.each([
    { dx: -150, opened: PANE_WIDTH, why: 'past the pane: held fully open' },
    { dx: -60, opened: PANE_WIDTH, why: 'past half the pane: opens' },
    { dx: -40, opened: 0, why: 'short of half the pane: springs back' },
    { dx: 80, opened: 0, why: 'towards the end: nothing to open' },
    { dx: -5, opened: 0, why: 'within the slop: a tap, not a drag' },
  ])('a drag by $dx px: $why', ({ dx, opened }) => {
    const { content, onContentClick } = mountTile();
    drag(content, dx);
    expect(openedBy(content)).toBe(opened);
    expect(onContentClick).not.toHaveBeenCalled();
  });

  it('a mostly vertical move is left to the list', () => {
    const { content } = mountTile();
    // The first step is already 15 px sideways and 22.5 px down, so the tile drops the gesture
    // there and ignores the remaining moves.
    drag(content, -60, 90);
    expect(openedBy(content)).toBe(0);
  });

  it('a tap on the action runs it once and closes the tile', () => {
    const { content, action, onAction } = mountTile();
    drag(content, -150);
    // This press is needed: it clears the swallowed click left by the drag. Its release lands on
    // the pane, so the tile does not treat it as a closing tap and the click gets through.
    fireEvent.pointerDown(action, { pointerId: 2, clientX: 350, clientY: 30, pointerType: 'touch' });
    fireEvent.pointerUp(action, { pointerId: 2, clientX: 350, clientY: 30, pointerType: 'touch' });
    fireEvent.click(action);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(openedBy(content)).toBe(0);
  });

  it("a tap on an open tile's content closes it and reaches nothing else", () => {
    const { content, onContentClick, onAction } = mountTile();
    drag(content, -150);
    fireEvent.pointerDown(content, { pointerId: 3, clientX: 100, clientY: 30, pointerType: 'touch' });
    // The release closes the tile, and the click after it is stopped in the capture phase, before
    // the content button sees it.
    fireEvent.pointerUp(content, { pointerId: 3, clientX: 100, clientY: 30, pointerType: 'touch' });
    fireEvent.click(content);
    expect(openedBy(content)).toBe(0);
    expect(onContentClick).not.toHaveBeenCalled();
    // Closed, the next tap is the content's again.
    fireEvent.pointerDown(content, { pointerId: 4, clientX: 100, clientY: 30, pointerType: 'touch' });
    fireEvent.pointerUp(content, { pointerId: 4, clientX: 100, clientY: 30, pointerType: 'touch' });
    fireEvent.click(content);
    expect(onContentClick).toHaveBeenCalledTimes(1);
    expect(onAction).not.toHaveBeenCalled();
  });

  // Only a scroller that contains the tile, or the document itself, closes it.
  it.each([
    { scrolled: 'list', closes: true },
    { scrolled: 'document', closes: true },
    { scrolled: 'elsewhere', closes: false },
  ])('a scroll of $scrolled closes it: $closes, never running the action', ({ scrolled, closes }) => {
    const { content, onAction } = mountTile();
    drag(content, -150);
    // A plain `dispatchEvent` is not wrapped by the testing library, so `act` applies the state
    // change before the check. The event does not bubble; the tile hears it through a capturing
    // listener on the document.
    act(() => {
      const target = scrolled === 'document' ? document : screen.getByTestId(scrolled);
      target.dispatchEvent(new Event('scroll'));
    });
    expect(openedBy(content)).toBe(closes ? 0 : PANE_WIDTH);
    expect(onAction).not.toHaveBeenCalled();
  });

  it('focusing the action opens the tile, so it can be reached without a drag', () => {
    const { content, action } = mountTile();
    act(() => action.focus());
    expect(openedBy(content)).toBe(PANE_WIDTH);
    // Nothing receives the focus after this blur, so it counts as leaving the tile.
    act(() => action.blur());
    expect(openedBy(content)).toBe(0);
  });
});
