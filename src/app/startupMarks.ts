// The phases of start-up as User Timing marks ("korvel:<phase>:start" and ":end"), for the
// browser's performance panel and the start-up benchmark. Marking costs microseconds and
// changes nothing of what the phases do.

export const MARK_PREFIX = 'korvel:';

export function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(MARK_PREFIX + name);
}

/** Wraps a method of an object that returns a completion, marking its start and its end. */
export function markMethod<T extends object>(target: T, method: keyof T & string, phase: string): void {
  const original = target[method] as unknown as (...args: unknown[]) => Promise<unknown>;
  if (typeof original !== 'function') return;
  const marked = async function (this: unknown, ...args: unknown[]) {
    mark(`${phase}:start`);
    try {
      return await original.apply(this, args);
    } finally {
      mark(`${phase}:end`);
    }
  };
  Object.defineProperty(target, method, { value: marked, configurable: true, writable: true });
}
