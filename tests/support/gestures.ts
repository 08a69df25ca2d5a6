// Touch gestures for the browser tests, sent through the DevTools protocol so that the app
// sees real touch events with their timing.
import type { Locator, Page } from '@playwright/test';

/** A vertical drag on the page with touch samples, held at the end before release. */
export async function pull(
  page: Page,
  scope: Locator,
  distance: number,
  holdMs: number,
  whileHeld?: () => Promise<void>,
): Promise<void> {
  const box = (await scope.boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = distance < 0 ? box.y + box.height - 40 : box.y + 40;
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', y0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y0 + (distance * i) / steps);
    await page.waitForTimeout(60);
  }
  for (let waited = 0; waited < holdMs; waited += 60) {
    await touch('touchMove', y0 + distance + (waited % 120 ? 1 : 0));
    await page.waitForTimeout(60);
  }
  await whileHeld?.();
  await touch('touchEnd', y0 + distance);
  await client.detach();
}
