/**
 * Makes everything on the page but `element` (and the elements that hold it) inert, as a modal
 * dialog needs: nothing behind it takes the focus, a tap or a screen reader's attention. Works
 * wherever the dialog is placed (Ionic puts its alerts inside the app's root). Returns the undo.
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

/** Keeps Tab and Shift+Tab inside `element`, from its last focusable control to its first and back. */
export function keepTabInside(element: HTMLElement): void {
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const controls = Array.from(
      element.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ).filter((control) => !control.matches(':disabled, [aria-hidden="true"]') && control.getClientRects().length > 0);
    if (!controls.length) return;
    const [first, last] = [controls[0], controls[controls.length - 1]];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === element || !element.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !element.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  });
}
