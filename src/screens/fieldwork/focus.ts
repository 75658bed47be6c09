import type { MouseEvent } from 'react';

/** A tap on the page itself, outside any control, takes the focus away (the keyboard closes). */
export function blurOnBackgroundTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('button, input, textarea, select, a, [role="combobox"], [role="button"]')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && event.currentTarget.contains(active)) active.blur();
}
