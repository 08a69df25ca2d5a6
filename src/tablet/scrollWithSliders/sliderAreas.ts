import { scrollAreas } from '../../appContext/scrollAreas';

// Scroll areas of the pull-to-next sliders by name. The product (or atlas) page can be shown
// twice under one name, in the third column and in the content modal; scrolling the name
// scrolls both.
const areas = new Map<string, Set<HTMLElement>>();
let unnamed = 0;

/** A name for a slider whose screen gives none. */
export function newSliderAreaName(): string {
  return `scrollWithSliders${++unnamed}`;
}

export function registerSliderArea(name: string, element: HTMLElement): () => void {
  let set = areas.get(name);
  if (!set) areas.set(name, (set = new Set()));
  set.add(element);
  scrollAreas.set(name, element);
  return () => {
    set.delete(element);
    if (scrollAreas.get(name) === element) {
      const other = [...set].pop();
      if (other) scrollAreas.set(name, other);
      else scrollAreas.delete(name);
    }
    if (!set.size) areas.delete(name);
  };
}

/** Frames after a jump in which a step of an interrupted animated scroll can still land. */
const JUMP_WATCH_FRAMES = 3;

/**
 * Scrolls an area to a position at once. An animated scroll still under way (a completed pull
 * scrolls the list to the next row) is stopped by the jump but can land one more step after
 * it; the jump is repeated until the area stays put, so the jump wins.
 */
export function jumpScroll(element: HTMLElement, top = 0): void {
  element.scrollTo({ top, left: 0, behavior: 'instant' });
  const target = element.scrollTop;
  let still = 0;
  const watch = (): void => {
    if (element.scrollTop !== target) {
      element.scrollTo({ top, left: 0, behavior: 'instant' });
      still = 0;
    } else still++;
    if (still < JUMP_WATCH_FRAMES) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** Scrolls every slider area of that name; `top` 0 brings the page to its top. */
export function scrollSliderArea(name: string, top = 0, behavior: ScrollBehavior = 'instant'): void {
  areas.get(name)?.forEach((element) => element.scrollTo({ top, left: 0, behavior }));
}

/** The elements registered under a name (the third column first, then the modal's). */
export function sliderAreas(name: string): HTMLElement[] {
  return [...(areas.get(name) ?? [])];
}
