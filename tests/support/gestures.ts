// Touch gestures for the browser tests, sent through the DevTools protocol so that the app
// sees real touch events with their timing, and the waits that let a gesture land on a screen
// that stands still.
import { expect, type Locator, type Page } from '@playwright/test';

/** Time between two touch samples: the slider takes at most one sample per 50 ms. */
const SAMPLE_MS = 60;
const STEPS = 12;

/** A touch on the page of `scope`, at the edge that a drag of `distance` leaves from. */
async function touchOn(page: Page, scope: Locator, distance: number) {
  const box = (await scope.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = distance < 0 ? box.y + box.height - 40 : box.y + 40;
  const client = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await send('touchStart', y0);
  return {
    /** Moves to `step` twelfths of the distance (one sample), after the sampling pause. */
    move: async (step: number, offset = 0) => {
      await page.waitForTimeout(SAMPLE_MS);
      await send('touchMove', y0 + (distance * step) / STEPS + offset);
    },
    release: async () => {
      await send('touchEnd', y0 + distance);
      await client.detach();
    },
  };
}

/** A vertical drag on the page in twelve touch samples, held at the end before release. */
export async function pull(
  page: Page,
  scope: Locator,
  distance: number,
  holdMs: number,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const touch = await touchOn(page, scope, distance);
  for (let step = 1; step <= STEPS; step++) await touch.move(step);
  for (let waited = 0; waited < holdMs; waited += SAMPLE_MS) await touch.move(STEPS, waited % 120 ? 0 : 1);
  await whileHeld?.();
  await touch.release();
}

/**
 * The same drag, let go as soon as the slider of `scope` shows its panel fully out, before
 * the hold could make a release move. Tells whether the panel was fully out at the release.
 */
export async function pullAndLetGo(page: Page, scope: Locator, distance: number): Promise<boolean> {
  const slider = scope.locator('.sws').first();
  const fullyOut = () =>
    slider.evaluate(
      (el) => Number(el.getAttribute('data-overlap')) >= el.querySelector<HTMLElement>('.sws__panel')!.offsetHeight,
    );
  const touch = await touchOn(page, scope, distance);
  let full = false;
  for (let step = 1; step <= STEPS && !full; step++) {
    await touch.move(step);
    full = await fullyOut();
  }
  await touch.release();
  return full;
}

/** Animation frames over which a position must stay unchanged to count as at rest. */
const STILL_FRAMES = 10;

/**
 * Waits until an accordion pane stands still: the accordion's transitions (the pane opening,
 * one closing beside it) have finished, and the pane has stayed in place over some frames, so
 * that the auto-scroll that follows an opening has come to rest as well.
 */
export async function paneAtRest(pane: Locator): Promise<void> {
  await pane.evaluate(async (el, frames) => {
    const accordion = el.closest('.accordion') ?? el;
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let last = NaN;
    for (let still = 0; still < frames;) {
      const running = accordion
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      await frame();
      const top = el.getBoundingClientRect().top;
      still = top === last ? still + 1 : 0;
      last = top;
    }
  }, STILL_FRAMES);
}

/** Waits until the content dialog has slid in: its enter transition has ended. */
export async function dialogAtRest(dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  // The transition starts a frame after the dialog appears; its class goes when it ends.
  await expect(dialog).not.toHaveClass(/content-modal-enter/);
  await dialog.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** The offset a scroll area comes to rest at: unchanged over some animation frames. */
export async function restingScrollTop(area: Locator): Promise<number> {
  return area.evaluate(async (el, frames) => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let last = el.scrollTop;
    for (let still = 0; still < frames;) {
      await frame();
      still = el.scrollTop === last ? still + 1 : 0;
      last = el.scrollTop;
    }
    return last;
  }, STILL_FRAMES);
}

/**
 * Scrolls a page to its very bottom, where pulling on is enabled, and waits until it stays
 * there: a selection that has just committed jumps its page to the top once more.
 */
export async function scrollToBottomAtRest(area: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await area.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      await restingScrollTop(area);
      return area.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    })
    .toBeLessThan(1);
}
