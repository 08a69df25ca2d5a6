/*
 * Exercises the picture pre-loader against a hand-driven clock and a loader whose promises settle
 * on demand, so no real second passes and no real picture is fetched. A test passes both fakes to
 * the cache, moves things on by settling a picture or advancing the clock, then yields to the
 * event loop before reading what the tracked promise did. Without that yield the promise callbacks
 * would not have run yet and the recorded state would still be the starting one.
 */
import { describe, expect, it } from 'vitest';
import type { ImageLoaderPort, TimerHandle, TimersPort } from '../../platform/ports';
import { createImageCache } from './imageCache';

/** A scripted clock: timers fire only inside `advance(ms)`, in due order. */
function fakeTimers() {
  // Ids only grow, so they double as creation order and break ties between timers due at the same
  // moment.
  let time = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: TimersPort & { advance(ms: number): void; pendingCount(): number } = {
    now: () => time,
    setTimeout(fn, ms): TimerHandle {
      const id = seq++;
      pending.set(id, { at: time + ms, fn });
      // Deleting an absent id does nothing, so a callback may cancel the very timer that has just
      // fired it, as the cache's own finish step does.
      return { cancel: () => void pending.delete(id) };
    },
    setInterval() {
      throw new Error('not used');
    },
    advance(ms) {
      const end = time + ms;
      // The earliest due timer is looked up afresh each round, because a callback may add or
      // cancel others. The bound is inclusive: a timer due at 1000 survives advance(999) and fires
      // on the following advance(1).
      for (;;) {
        const due = [...pending].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
        if (!due) break;
        pending.delete(due[0]);
        // The clock stands at the timer's own due time while its callback runs, so a timer set
        // inside it counts from there and not from the end of the advance.
        time = due[1].at;
        due[1].fn();
      }
      time = end;
    },
    pendingCount: () => pending.size,
  };
  return timers;
}

type Outcome = 'load' | 'error' | 'hang' | 'reject';

/** A loader whose every picture settles only when told to. */
function fakeImages() {
  const settle = new Map<string, (o: Outcome) => void>();
  const loads: string[] = [];
  const kept: string[] = [];
  const images: ImageLoaderPort = {
    load(url) {
      loads.push(url);
      return new Promise<boolean>((resolve, reject) => {
        // An outcome of 'hang' matches no branch and leaves the promise pending. Loading the same
        // address again would replace its earlier settler.
        settle.set(url, (o) => {
          if (o === 'load') resolve(true);
          else if (o === 'error') resolve(false);
          else if (o === 'reject') reject(new Error('broken loader'));
        });
      });
    },
    keep(url) {
      kept.push(url);
    },
  };
  return { images, loads, kept, settle: (url: string, o: Outcome) => settle.get(url)!(o) };
}

/**
 * setImmediate fires after the queued promise callbacks have drained, so chains of several awaits
 * are finished by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function track(promise: Promise<void>) {
  const state = { resolved: false, rejected: false };
  promise.then(
    () => (state.resolved = true),
    () => (state.rejected = true),
  );
  return state;
}

describe('imageCache.cache', () => {
  it('starts all loads at once', () => {
    const timers = fakeTimers();
    const { images, loads } = fakeImages();
    void createImageCache(images, timers).cache(['a.png', 'b.png', 'c.png']);
    // Nothing is awaited first: the loads must have begun before the call to cache returns.
    expect(loads).toEqual(['a.png', 'b.png', 'c.png']);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments; the callback is to
  // receive the whole outcome list as one.
  it.each<[Outcome[]]>([[['load', 'load']], [['load', 'error']], [['error', 'error']], [['reject', 'load']]])(
    'resolves when each has settled: %j',
    async (outcomes) => {
      const timers = fakeTimers();
      const { images, settle } = fakeImages();
      const urls = outcomes.map((_, i) => `img/${i}.png`);
      const state = track(createImageCache(images, timers).cache(urls));
      settle(urls[0], outcomes[0]);
      await flush();
      expect(state.resolved).toBe(false);
      settle(urls[1], outcomes[1]);
      await flush();
      expect(state).toEqual({ resolved: true, rejected: false });
      // A settled picture must also cancel its 1,000 ms timer, or two would remain here.
      expect(timers.pendingCount()).toBe(0);
    },
  );

  it('resolves after 1,000 ms when a load hangs', async () => {
    const timers = fakeTimers();
    const { images, settle } = fakeImages();
    const state = track(createImageCache(images, timers).cache(['ok.png', 'hang.png']));
    settle('ok.png', 'load');
    timers.advance(999);
    await flush();
    expect(state.resolved).toBe(false);
    timers.advance(1);
    await flush();
    expect(state).toEqual({ resolved: true, rejected: false });
  });

  it('the 1,000 ms wait is per picture, all counted from the start', async () => {
    const timers = fakeTimers();
    const { images } = fakeImages();
    const state = track(createImageCache(images, timers).cache(['a.png', 'b.png', 'c.png']));
    // All three timers start at 0 and are due at 1000. Waits run one after another would need
    // 3,000 ms, and the single advance below would not resolve the promise.
    expect(timers.pendingCount()).toBe(3);
    timers.advance(1000);
    await flush();
    expect(state.resolved).toBe(true);
  });

  it('resolves at once for an empty list', async () => {
    const timers = fakeTimers();
    const { images } = fakeImages();
    const state = track(createImageCache(images, timers).cache([]));
    await flush();
    expect(state.resolved).toBe(true);
  });

  it.each([
    [true, ['a.png', 'b.png']],
    [false, []],
    [undefined, []],
  ])('keep=%s keeps %j', async (keep, expected) => {
    const timers = fakeTimers();
    const { images, kept } = fakeImages();
    const done = createImageCache(images, timers).cache(['a.png', 'b.png'], keep);
    // No load is ever settled here, so only the timers end the wait: keeping a picture does not
    // depend on its having loaded.
    timers.advance(1000);
    await done;
    expect(kept).toEqual(expected);
  });
});

describe('imageCache.cacheBaseFiles$', () => {
  // Spelled out instead of imported from BASE_FILES, so a changed entry or order there fails the
  // test.
  const BASE = [
    'img/logo2.png',
    'img/menu/menu-icon1.png',
    'img/menu/menu-icon2.png',
    'img/menu/menu-icon3.png',
    'img/menu/menu-icon5.png',
    'img/menu/menu-icon6.png',
    'img/menu/mix-calculator.png',
    'img/arrow-close.png',
    'img/arrow-open.png',
    'img/arrow-forward.png',
  ];

  it('loads and keeps the ten interface pictures in order', async () => {
    const timers = fakeTimers();
    const { images, loads, kept, settle } = fakeImages();
    const state = track(createImageCache(images, timers).cacheBaseFiles$());
    expect(loads).toEqual(BASE);
    expect(kept).toEqual(BASE);
    // Nine of the ten load; the last, arrow-forward, is left to run out its 1,000 ms.
    for (const url of BASE.slice(0, 9)) settle(url, 'load');
    await flush();
    expect(state.resolved).toBe(false);
    timers.advance(1000);
    await flush();
    expect(state.resolved).toBe(true);
  });
});
