/*
 * Exercises the counting loading service with a recording overlay and a scripted clock, so that no
 * real time has to pass. setUp joins the two into a fresh service per test, and its after helper
 * gives wrapped work an exact duration and outcome. The tests then advance the clock and check the
 * overlay's open count, the service's own count and the timers left pending.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTimers, settle } from '../../platform/memory';
import { MIN_DISPLAY_MS, RecordingLoadingOverlay, createLoadingService } from './loading';

function setUp() {
  const timers = new ScriptedTimers();
  const overlay = new RecordingLoadingOverlay();
  const loading = createLoadingService(overlay, timers);
  /** Work that completes (or fails) after `ms` on the scripted clock. */
  const after = <T>(ms: number, outcome: () => T) =>
    new Promise<T>((resolve, reject) =>
      timers.setTimeout(() => {
        // The promise executor has returned by the time this callback runs, so a throw from
        // outcome would not reject the promise without the catch.
        try {
          resolve(outcome());
        } catch (error) {
          reject(error as Error);
        }
      }, ms),
    );
  return { timers, overlay, loading, after };
}

describe('counting loading service', () => {
  it('one overlay for nested shows; it goes with the last hide', async () => {
    const { overlay, loading } = setUp();
    await loading.show();
    await loading.show();
    expect(overlay.calls.filter((c) => c.event === 'show')).toHaveLength(1);
    expect(loading.count).toBe(2);
    await loading.hide();
    expect(overlay.open).toBe(1);
    await loading.hide();
    expect(overlay.open).toBe(0);
    expect(loading.count).toBe(0);
    // An unpaired hide neither goes below zero nor touches a later overlay.
    await loading.hide();
    await loading.show();
    expect(loading.count).toBe(1);
    expect(overlay.open).toBe(1);
  });

  // The minimum runs from the call: work of 499 ms waits 1 ms more, while work of 800 ms finds the
  // minimum already over and adds no delay.
  it.each([
    ['work of 50 ms', MIN_DISPLAY_MS, 50],
    ['work of 499 ms', MIN_DISPLAY_MS, 499],
    ['work of 800 ms', 800, 800],
  ])('%s: overlay and result go at %i ms', async (_case, hiddenAt, workMs) => {
    const { timers, overlay, loading, after } = setUp();
    let result: string | undefined;
    void loading.wrap(() => after(workMs, () => 'found')).then((value) => (result = value));
    await timers.advance(hiddenAt - 1);
    expect(overlay.open).toBe(1);
    expect(result).toBeUndefined();
    await timers.advance(1);
    expect(overlay.open).toBe(0);
    expect(result).toBe('found');
    expect(timers.pendingCount).toBe(0);
  });

  it('a failing work hides the overlay as soon as the failure is known, then passes the failure on', async () => {
    const { timers, overlay, loading, after } = setUp();
    const order: string[] = [];
    // The catch handler reads overlay.open at the moment the failure arrives; 0 shows that wrap
    // awaited its hide before rejecting.
    const run = loading
      .wrap(() =>
        after(30, () => {
          throw new Error('index broken');
        }),
      )
      .catch((error: Error) => order.push(`failed: ${error.message}, overlays up: ${overlay.open}`));
    await timers.advance(30);
    await run;
    expect(order).toEqual(['failed: index broken, overlays up: 0']);
    expect(timers.now()).toBe(30);
    // The minimum-display timer is gone with the run.
    expect(timers.pendingCount).toBe(0);
  });

  it('the progress function labels the overlay of its own run; a new show starts without a label', async () => {
    const { timers, overlay, loading, after } = setUp();
    void loading.wrap(async (progress) => {
      progress('Индекс…');
      return after(10, () => undefined);
    });
    // wrap calls the work only after its show completes, so the label appears once the pending
    // promise steps have run.
    await settle();
    expect(loading.progressLabel).toBe('Индекс…');
    expect(overlay.calls.at(-1)).toEqual({ event: 'message', message: 'Индекс…', open: 1 });
    await loading.show();
    expect(loading.progressLabel).toBeUndefined();
    expect(overlay.calls.at(-1)).toEqual({ event: 'message', message: undefined, open: 1 });
    // The work ends at 10 ms, but the run's hide comes at 500 and lowers the count from 2 to 1.
    await timers.advance(MIN_DISPLAY_MS);
    // The wrapped run has ended; the extra show keeps the overlay.
    expect(loading.count).toBe(1);
    expect(overlay.open).toBe(1);
  });
});
