// The focus rules of everything modal (dialogs, the photo viewer, the full-screen content
// dialog): while it is open the focus is inside it, Tab goes round its own controls, and the
// rest of the page is inert (neither reachable, tapped nor read out); once it closes, the focus
// goes back to the control that opened it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

/**
 * Makes everything on the page but `element` (and the elements that hold it) inert. Works
 * wherever the modal is placed (Ionic puts its alerts inside the app's root, a teleported
 * dialog is a child of the body). Returns the undo, which releases only what it made inert.
 */
export function inertOutside(element: Element): () => void {
  const made: Element[] = [];
  for (let node = element; node !== document.body && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.matches('script, style, link')) continue;
      sibling.setAttribute('inert', '');
      made.push(sibling);
    }
  }
  return () => {
    for (const sibling of made) sibling.removeAttribute('inert');
  };
}

/** The controls of `root` that Tab reaches, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      el.checkVisibility({ visibilityProperty: true }),
  );
}

/**
 * Wraps Tab and Shift+Tab at the ends of the modal's controls, and brings a focus that stands
 * outside back in; true when it moved the focus (the caller's key event is then handled).
 */
export function wrapTab(modal: HTMLElement, event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): boolean {
  if (event.key !== 'Tab') return false;
  const stops = tabStops(modal);
  if (!stops.length) {
    modal.focus();
    return true;
  }
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const outside = !(active instanceof HTMLElement) || !modal.contains(active);
  if (event.shiftKey && (outside || active === first || active === modal)) {
    last.focus();
    return true;
  }
  if (!event.shiftKey && (outside || active === last)) {
    first.focus();
    return true;
  }
  return false;
}

/** Keeps Tab and Shift+Tab inside `element` for as long as it exists. */
export function keepTabInside(element: HTMLElement): void {
  element.addEventListener('keydown', (event) => {
    if (wrapTab(element, event)) event.preventDefault();
  });
}

/**
 * Takes the focus into `modal` and makes the rest of the page inert. The returned function
 * undoes both: the focus returns to the opener when it can still take it.
 */
export function holdFocus(modal: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const release = inertOutside(modal);
  modal.focus({ preventScroll: true });
  return () => {
    release();
    if (opener && opener !== document.body && opener.isConnected && !opener.closest('[inert]'))
      opener.focus({ preventScroll: true });
  };
}
