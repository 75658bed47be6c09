/**
 * Where a snack bar stands so that it covers none of the screen's fixed controls (its bottom
 * buttons, its total bar, the tab bar): at the bottom of the screen, or just above the highest
 * such control it would otherwise cover. Controls inside a part of the page that scrolls are left
 * out: the seller can scroll them from under the message.
 */

export interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * How far above the screen's bottom the message's box goes: 0, or just above the controls it would
 * cover there, again while the lifted box meets others; never so far that its top leaves the screen.
 */
export function liftAboveControls(
  message: { readonly height: number; readonly left: number; readonly right: number },
  viewportHeight: number,
  controls: readonly Box[],
): number {
  let lift = 0;
  for (let round = 0; round <= controls.length; round++) {
    const bottom = viewportHeight - lift;
    const top = bottom - message.height;
    const covered = controls.filter(
      (c) => c.top < bottom && c.bottom > top && c.left < message.right && c.right > message.left,
    );
    if (covered.length === 0) break;
    lift = viewportHeight - Math.min(...covered.map((c) => c.top));
  }
  return Math.max(0, Math.min(lift, viewportHeight - message.height));
}

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="combobox"]',
  '[role="slider"]',
  '[role="menuitem"]',
  '[role="option"]',
].join(',');

/** Whether `element` sits in a part of the page that scrolls now (the page itself included). */
function scrolls(element: Element, memo: Map<Element, boolean>): boolean {
  const chain: Element[] = [];
  let answer = false;
  for (let at: Element | null = element.parentElement; at; at = at.parentElement) {
    const known = memo.get(at);
    if (known !== undefined) {
      answer = known;
      break;
    }
    chain.push(at);
    const style = getComputedStyle(at);
    if (style.position === 'fixed') break;
    const scrollable =
      at === document.scrollingElement ||
      style.overflowY === 'auto' ||
      style.overflowY === 'scroll' ||
      style.overflowY === 'overlay';
    if (scrollable && at.scrollHeight > at.clientHeight + 1) {
      answer = true;
      break;
    }
  }
  for (const seen of chain) memo.set(seen, answer);
  return answer;
}

/**
 * The boxes of the controls a seller can use now that stay where they are on the screen: shown,
 * not behind a modal (which hides the rest of the page from its users), not in `except`, not in a
 * part that scrolls.
 */
export function fixedControlBoxes(except: Element): Box[] {
  const memo = new Map<Element, boolean>();
  const boxes: Box[] = [];
  for (const control of document.querySelectorAll(CONTROLS)) {
    if (except.contains(control)) continue;
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
    if (control.closest('[aria-hidden="true"], [inert]')) continue;
    if (
      typeof control.checkVisibility === 'function' &&
      !control.checkVisibility({ visibilityProperty: true })
    )
      continue;
    if (scrolls(control, memo)) continue;
    boxes.push(box);
  }
  return boxes;
}
