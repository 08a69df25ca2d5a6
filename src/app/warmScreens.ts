// Once the main menu stands, the code of the screens it leads to is fetched, one screen at a time
// and only while the page has nothing else to do: the first tap on a screen then waits for no
// download or compilation. A screen that cannot be fetched now is simply fetched when it is opened.
import type { RouteTable } from '../appContext/routing';

/** Runs the callback when the page is idle (or soon, where the browser cannot tell). */
export type WhenIdle = (run: () => void) => void;

export const browserIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * Fetches the page and frame of every route of the table but the start-up ones, in table order,
 * each in an idle moment of its own; resolves when all have been tried.
 */
export async function warmScreens(table: RouteTable, skip: readonly string[], whenIdle: WhenIdle): Promise<void> {
  for (const route of table) {
    if (skip.includes(route.name)) continue;
    await new Promise<void>((resolve) => whenIdle(resolve));
    try {
      await route.component();
    } catch {
      // Fetched again, with its own handling, when the screen is opened.
    }
  }
}

/**
 * Runs each step in an idle moment of its own, in order; a step that fails is passed over. For
 * work a first tap would otherwise do itself: setting up the content cleaner, reading the file
 * listings, compiling code that runs on every screen.
 */
export async function warmUp(steps: readonly (() => unknown)[], whenIdle: WhenIdle): Promise<void> {
  for (const step of steps) {
    await new Promise<void>((resolve) => whenIdle(resolve));
    try {
      await step();
    } catch {
      // Done again, with its own handling, where it is needed.
    }
  }
}
