/**
 * Tells a screen reader that a new page is shown: the document's title follows the page's heading
 * ("Cobrar · Tamsel"), and after a navigation the seller started the focus moves to that heading, so
 * reading resumes at the top of the new page instead of on the body.
 */
import { type ReactNode, useEffect, useRef } from 'react';

export const APP_TITLE = 'Tamsel';

/** Whether the seller has touched or typed yet: the page the app opens on keeps the focus where it is. */
let sellerActed = false;
if (typeof window !== 'undefined') {
  const acted = () => {
    sellerActed = true;
  };
  window.addEventListener('pointerdown', acted, { capture: true, once: true });
  window.addEventListener('keydown', acted, { capture: true, once: true });
}

function headingOf(page: Element): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('h2, [role="heading"]');
}

/** The title of a page whose heading reads `heading`. */
export function pageTitle(heading: string | null | undefined): string {
  const text = heading?.replace(/\s+/g, ' ').trim();
  return text ? `${text} · ${APP_TITLE}` : APP_TITLE;
}

export function PageAnnouncer({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const page = box.current;
    if (!page) return;
    let focusPending = sellerActed;
    const update = () => {
      const heading = headingOf(page);
      const title = pageTitle(heading?.textContent);
      if (document.title !== title) document.title = title;
      if (!heading || !focusPending) return;
      focusPending = false;
      // A field the page focused itself (a code or PIN field) keeps the focus.
      const active = document.activeElement;
      if (active && active !== document.body && active.isConnected) return;
      if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
      heading.focus({ preventScroll: true });
    };
    update();
    // Pages draw their heading late (a lazy screen, a title read from the store) or change it.
    const observer = new MutationObserver(update);
    observer.observe(page, { subtree: true, childList: true, characterData: true });
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
