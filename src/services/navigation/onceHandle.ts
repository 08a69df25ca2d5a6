import type { ChannelPort, TimerHandle, TimersPort } from '../../platform/ports';

function isChannel(source: ChannelPort | EventTarget): source is ChannelPort {
  const s = source as Partial<ChannelPort>;
  return typeof s.broadcast === 'function' && typeof s.on === 'function';
}

/**
 * Resolves once, without a value, at the first of: the notification `name` on the channel `source`,
 * the event `name` of the element `source`, or `timeoutMs` milliseconds when it is a number.
 * It then stops listening and cancels the timer. It never rejects.
 */
export function onceHandle(
  source: ChannelPort | EventTarget,
  name: string,
  timeoutMs: number | undefined,
  timers: TimersPort,
): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | undefined;
    let timer: TimerHandle | undefined;

    const finish = (): void => {
      if (done) return;
      done = true;
      unsubscribe?.();
      timer?.cancel();
      resolve();
    };

    if (isChannel(source)) {
      unsubscribe = source.on(name, finish);
    } else {
      source.addEventListener(name, finish);
      unsubscribe = () => source.removeEventListener(name, finish);
    }
    if (typeof timeoutMs === 'number') timer = timers.setTimeout(finish, timeoutMs);
    // A timer that fired while being set (a synchronous fake) is cancelled here.
    if (done) {
      timer?.cancel();
      unsubscribe?.();
    }
  });
}
