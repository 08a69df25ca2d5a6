// The named scroll areas of the screens, reached by name, and where an element stands in one.

/** Vertical distance from the top of `container` to the top of `element`, through positioned ancestors. */
export function elementTop(element: HTMLElement, container: HTMLElement): number {
  let top = 0;
  let current: HTMLElement | null = element;
  while (current && current !== container) {
    top += current.offsetTop;
    current = current.offsetParent as HTMLElement | null;
  }
  return top;
}

/** Named scroll areas, reached by name. */
export const scrollAreas = new Map<string, HTMLElement>();
