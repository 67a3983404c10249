/**
 * Where the keyboard goes when a page (or a page of a paged view) comes into view or is covered.
 * A covered page is hidden from screen readers and made inert; focus has to leave it first, or the
 * browser keeps it on an element nobody can perceive. A page that comes into view takes focus on
 * its heading, else on its first control; a page uncovered again gives it back to the control
 * that opened what covered it.
 */
import { PAGE_FOCUS_ATTR } from './theme';

const CONTROLS =
  'button, [href], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Out of reach: inside an inert or hidden part of `box`, disabled, or not drawn. */
function unreachable(el: HTMLElement, box: HTMLElement): boolean {
  if (el.matches(':disabled')) return true;
  const hidden = el.closest('[inert], [aria-hidden="true"]');
  if (hidden && box.contains(hidden)) return true;
  return typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true });
}

function tryFocus(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * Takes focus out of `box` if it is inside, and returns the element that had it (to give it back
 * later); null when focus was elsewhere.
 */
export function releaseFocus(box: HTMLElement | null): HTMLElement | null {
  const active = document.activeElement;
  if (!box || !(active instanceof HTMLElement) || !box.contains(active)) return null;
  active.blur();
  return active;
}

/**
 * Puts focus on `remembered` when it is still part of `box` and can take it (or on the control that
 * opens the dialog it lay in, once that has closed), else on the box's first heading, else on its
 * first control. Nothing to focus leaves focus where it is; returns
 * whether focus is now inside the box.
 */
export function focusPage(box: HTMLElement | null, remembered: HTMLElement | null = null): boolean {
  if (!box) return false;
  if (remembered?.isConnected && box.contains(remembered)) {
    if (!unreachable(remembered, box) && tryFocus(remembered)) return true;
    // A control of a dialog that has closed since (the side drawer): back to what opens it.
    if (remembered.closest('[role="dialog"]')) {
      const opener = [...box.querySelectorAll<HTMLElement>('[aria-haspopup="dialog"]')].find(
        (o) => !unreachable(o, box),
      );
      if (opener && tryFocus(opener)) return true;
    }
  }
  const heading = [...box.querySelectorAll<HTMLElement>('h1')].find((h) => !unreachable(h, box));
  if (heading) {
    if (!heading.hasAttribute('tabindex')) {
      heading.tabIndex = -1;
      heading.setAttribute(PAGE_FOCUS_ATTR, '');
    }
    if (tryFocus(heading)) return true;
  }
  const control = [...box.querySelectorAll<HTMLElement>(CONTROLS)].find((c) => !unreachable(c, box));
  return control !== undefined && tryFocus(control);
}

/**
 * `focusPage`, and while the page has nothing to focus yet (its content still loading), again each
 * time its content changes, until something took focus, focus went elsewhere or the learner
 * pressed or tapped something. Returns the way to stop waiting.
 */
export function focusPageWhenReady(box: HTMLElement | null, remembered: HTMLElement | null = null): () => void {
  if (!box || focusPage(box, remembered) || typeof MutationObserver !== 'function') return () => {};
  const stop = () => {
    observer.disconnect();
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if ((active && active !== document.body) || focusPage(box)) stop();
  });
  observer.observe(box, { childList: true, subtree: true });
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  return stop;
}
