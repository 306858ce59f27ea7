// What the keyboard can reach inside a part of the page, for the web focus scopes and lists.

const CANDIDATES = 'a[href], button, input, textarea, select, [tabindex]';

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0;
}

/** Elements Tab stops at inside `root`, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(CANDIDATES))) {
    if (element.tabIndex < 0) continue;
    if ((element as HTMLButtonElement).disabled) continue;
    if (element.closest('[inert]')) continue;
    if (!isShown(element)) continue;
    found.push(element);
  }
  return found;
}

/** Moves focus without scrolling a page that is still sliding in. */
export function focusElement(element: HTMLElement): boolean {
  try {
    element.focus({ preventScroll: true });
  } catch {
    return false;
  }
  return document.activeElement === element;
}

let lastFocused: HTMLElement | null = null;
let tracking = false;

/**
 * The element that last took focus. Kept after the browser drops focus from a control that a
 * new page hid, so the page under it knows what to give focus back to.
 */
export function lastFocusedElement(): HTMLElement | null {
  if (!tracking && typeof document !== 'undefined') {
    tracking = true;
    document.addEventListener(
      'focusin',
      (event) => {
        if (event.target instanceof HTMLElement) lastFocused = event.target;
      },
      true,
    );
    if (document.activeElement instanceof HTMLElement && document.activeElement !== document.body) {
      lastFocused = document.activeElement;
    }
  }
  return lastFocused;
}

/** A dialog drawn by the toolkit (alert, sheet) is open over the page and keeps its own focus. */
export function dialogOpenOutside(root: HTMLElement): boolean {
  return Array.from(document.querySelectorAll('[aria-modal="true"]')).some(
    (dialog) => !root.contains(dialog),
  );
}
