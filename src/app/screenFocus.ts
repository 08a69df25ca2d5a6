/**
 * After a screen change the focus goes to the new screen's heading, so a screen reader reads
 * where the user now is and Tab starts from the top of it. A screen that focuses a field of its
 * own (the search) does so later and keeps it; a screen that has already taken the focus keeps it.
 */
export function focusScreenHeading(page: Element | null, doc: Document = document): HTMLElement | undefined {
  const active = doc.activeElement;
  if (page && active && active !== doc.body && page.contains(active)) return undefined;
  // The phone frame's search field stays across screens: typing goes on in it (Enter opened the search).
  if (active instanceof HTMLInputElement && active.type === 'search') return undefined;
  const leaving = (el: Element) => el.closest('[class*="-leave-active"], [inert], [aria-hidden="true"]');
  const shown = (el: Element) => !leaving(el) && (el as HTMLElement).checkVisibility?.() !== false;
  const heading =
    [...(page?.querySelectorAll('h1') ?? [])].find(shown) ??
    [...doc.querySelectorAll('h1')].find(shown) ??
    [...(page?.querySelectorAll('h2') ?? [])].find(shown);
  if (!(heading instanceof HTMLElement)) return undefined;
  // Focusable from script only: a heading is not a stop of the Tab order.
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
  return heading;
}
