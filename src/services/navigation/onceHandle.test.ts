/*
 * Drives onceHandle with both kinds of source, a channel and an EventTarget, through one shared
 * set of cases. Each source factory wraps the listeners it is given, so calls() shows whether a
 * handle still listens after it has resolved. A hand-made clock fires timers synchronously inside
 * advance, while promise continuations run later, so the tests await flush before they read the
 * counters kept by track. The last group spies on the sources directly to check the unsubscribing
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChannel } from '../../platform/channel';
import type { ChannelPort, TimerHandle, TimersPort } from '../../platform/ports';
import { onceHandle } from './onceHandle';

/** A scripted clock: timers fire only inside `advance(ms)`, in due order. */
function fakeTimers() {
  let time = 0;
  let seq = 0;
  const pending = new Map<number, { at: number; fn: () => void; every?: number }>();
  const schedule = (fn: () => void, ms: number, every?: number): TimerHandle => {
    const id = seq++;
    pending.set(id, { at: time + Math.max(0, ms), fn, every });
    return { cancel: () => void pending.delete(id) };
  };
  const timers: TimersPort & { advance(ms: number): void; pendingCount(): number } = {
    now: () => time,
    setTimeout: (fn, ms) => schedule(fn, ms),
    // With a repeat of 0 the truth test in advance would take the interval for a one-shot timer,
    // so the step is at least 1 ms.
    setInterval: (fn, ms) => schedule(fn, ms, Math.max(1, ms)),
    advance(ms) {
      const end = time + ms;
      // The earliest due timer is looked up afresh on each turn, because a callback may add or
      // cancel timers. With timers due at 30 and 80, advance(100) from 0 sets the time to 30, 80
      // and finally 100.
      for (;;) {
        let nextId = -1;
        // The strict comparison leaves ties to the timer that comes first in the map, which keeps
        // insertion order.
        for (const [id, t] of pending) if (t.at <= end && (nextId < 0 || t.at < pending.get(nextId)!.at)) nextId = id;
        if (nextId < 0) break;
        const t = pending.get(nextId)!;
        time = t.at;
        // Rescheduling or removal comes before the callback, so a one-shot timer no longer counts
        // as pending while its own callback runs.
        if (t.every) t.at += t.every;
        else pending.delete(nextId);
        t.fn();
      }
      time = end;
    },
    pendingCount: () => pending.size,
  };
  return timers;
}

/**
 * setImmediate runs after the queue of promise callbacks has drained, so awaiting this lets the
 * counters of track catch up.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Tracks whether a promise has resolved, and how often its continuation ran. */
function track(promise: Promise<void>) {
  const state = { resolved: 0, rejected: 0 };
  promise.then(
    () => state.resolved++,
    () => state.rejected++,
  );
  return state;
}

interface Source {
  source: ChannelPort | EventTarget;
  fire(name: string): void;
  /** How many times a listener of the handle was called. */
  calls(): number;
}

function channelSource(): Source {
  const channel = createChannel();
  let calls = 0;
  // Has both broadcast and on as functions, which is how onceHandle tells a channel from an
  // element.
  const source: ChannelPort = {
    broadcast: (name, payload) => channel.broadcast(name, payload),
    on: (name, listener) =>
      channel.on(name, (payload) => {
        calls++;
        listener(payload);
      }),
  };
  return { source, fire: (name) => source.broadcast(name, { any: 'payload' }), calls: () => calls };
}

function eventTargetSource(): Source {
  const target = new EventTarget();
  let calls = 0;
  // The original methods are bound before they are replaced below; calling target.addEventListener
  // from the replacement would recurse without end.
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  // Removal works by listener identity, so the wrapper that was really registered must be found
  // again from the listener the handle passes in.
  const wrapped = new Map<unknown, EventListener>();
  target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null) => {
    const w: EventListener = (e) => {
      calls++;
      if (typeof listener === 'function') listener(e);
      else listener?.handleEvent(e);
    };
    wrapped.set(listener, w);
    add(type, w);
  };
  target.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject | null) => {
    remove(type, wrapped.get(listener) ?? null);
  };
  return { source: target, fire: (name) => target.dispatchEvent(new Event(name)), calls: () => calls };
}

describe.each([
  ['channel', channelSource],
  ['EventTarget', eventTargetSource],
])('onceHandle on a %s', (_kind, makeSource) => {
  it('resolves at the notification and stops listening', async () => {
    const timers = fakeTimers();
    const { source, fire, calls } = makeSource();
    const state = track(onceHandle(source, 'EV_DONE', 500, timers));
    await flush();
    expect(state.resolved).toBe(0);
    fire('EV_OTHER');
    await flush();
    expect(state.resolved).toBe(0);
    fire('EV_DONE');
    await flush();
    expect(state.resolved).toBe(1);
    expect(timers.pendingCount()).toBe(0);
    fire('EV_DONE');
    timers.advance(1000);
    await flush();
    expect(calls()).toBe(1);
    expect(state).toEqual({ resolved: 1, rejected: 0 });
  });

  it('resolves at the time-out and stops listening', async () => {
    const timers = fakeTimers();
    const { source, fire, calls } = makeSource();
    const state = track(onceHandle(source, 'EV_DONE', 300, timers));
    timers.advance(299);
    await flush();
    expect(state.resolved).toBe(0);
    timers.advance(1);
    await flush();
    expect(state.resolved).toBe(1);
    fire('EV_DONE');
    await flush();
    expect(calls()).toBe(0);
    expect(state).toEqual({ resolved: 1, rejected: 0 });
  });

  it('waits without a time-out when none is given', async () => {
    const timers = fakeTimers();
    const { source, fire } = makeSource();
    const state = track(onceHandle(source, 'EV_DONE', undefined, timers));
    expect(timers.pendingCount()).toBe(0);
    timers.advance(1_000_000);
    await flush();
    expect(state.resolved).toBe(0);
    fire('EV_DONE');
    await flush();
    expect(state.resolved).toBe(1);
  });

  it('a time-out of 0 ms resolves at the next timer turn', async () => {
    const timers = fakeTimers();
    const { source } = makeSource();
    // 0 is still a number, so a timer is set; a plain truth test on the time-out would make this
    // handle wait for the event alone.
    const state = track(onceHandle(source, 'EV_DONE', 0, timers));
    await flush();
    expect(state.resolved).toBe(0);
    timers.advance(0);
    await flush();
    expect(state.resolved).toBe(1);
  });

  it('handles of the same name resolve independently', async () => {
    const timers = fakeTimers();
    const { source, fire } = makeSource();
    const a = track(onceHandle(source, 'EV_DONE', undefined, timers));
    const b = track(onceHandle(source, 'EV_DONE', 100, timers));
    timers.advance(100);
    await flush();
    expect([a.resolved, b.resolved]).toEqual([0, 1]);
    fire('EV_DONE');
    await flush();
    expect([a.resolved, b.resolved]).toEqual([1, 1]);
  });
});

describe('onceHandle cleanup', () => {
  it('unsubscribes from the channel', async () => {
    const timers = fakeTimers();
    const channel = createChannel();
    const off = vi.fn();
    // The spy replaces on, so no listener reaches the channel and the 10 ms timer is the only way
    // to finish.
    const on = vi.spyOn(channel, 'on').mockReturnValue(off);
    const handle = onceHandle(channel, 'EV_X', 10, timers);
    expect(on).toHaveBeenCalledWith('EV_X', expect.any(Function));
    timers.advance(10);
    await handle;
    expect(off).toHaveBeenCalledTimes(1);
  });

  it('removes the same listener from the element', async () => {
    const timers = fakeTimers();
    const target = new EventTarget();
    const add = vi.spyOn(target, 'addEventListener');
    const remove = vi.spyOn(target, 'removeEventListener');
    const handle = onceHandle(target, 'transitionend', 50, timers);
    target.dispatchEvent(new Event('transitionend'));
    await handle;
    expect(add).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove.mock.calls[0][0]).toBe('transitionend');
    // An EventTarget ignores a removal whose function differs from the added one, so the same
    // reference must reach both calls.
    expect(remove.mock.calls[0][1]).toBe(add.mock.calls[0][1]);
    expect(timers.pendingCount()).toBe(0);
  });
});
