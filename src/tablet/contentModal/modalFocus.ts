// The focus rules of a full-screen dialog: while it is open the focus is inside it, Tab goes round
// its own controls, and everything else on the page is inert (neither reachable nor read out);
// once it closes, the focus goes back to the control that opened it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',');

/** The controls of `root` that Tab reaches, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true }),
  );
}

/**
 * Wraps Tab and Shift+Tab at the ends of the dialog's controls; true when it moved the focus
 * (the caller's key event is then handled).
 */
export function wrapTab(dialog: HTMLElement, event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): boolean {
  if (event.key !== 'Tab') return false;
  const stops = tabStops(dialog);
  if (!stops.length) {
    dialog.focus();
    return true;
  }
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const outside = !(active instanceof HTMLElement) || !dialog.contains(active);
  if (event.shiftKey && (outside || active === first || active === dialog)) {
    last.focus();
    return true;
  }
  if (!event.shiftKey && (outside || active === last)) {
    first.focus();
    return true;
  }
  return false;
}

/**
 * Takes the focus into `dialog` (a direct child of the body, as a teleported dialog is) and makes
 * the rest of the page inert. The returned function undoes both: only what this call made inert
 * is released, and the focus returns to the opener when it can still take it.
 */
export function holdFocus(dialog: HTMLElement): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  const madeInert: HTMLElement[] = [];
  for (const sibling of Array.from(document.body.children))
    if (sibling !== dialog && sibling instanceof HTMLElement && !sibling.inert) {
      sibling.inert = true;
      madeInert.push(sibling);
    }
  dialog.focus({ preventScroll: true });
  return () => {
    for (const element of madeInert) element.inert = false;
    if (opener && opener !== document.body && opener.isConnected && !opener.closest('[inert]'))
      opener.focus({ preventScroll: true });
  };
}
