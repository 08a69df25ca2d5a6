import type { LocksPort } from './ports';

type Mode = 'exclusive' | 'shared';

interface LockState {
  held: Map<symbol, Mode>;
  queue: { mode: Mode; grant: () => void }[];
}

/**
 * Locks within one page, granted as the browser grants its own: in the order they are asked for,
 * shared holders together, an exclusive holder alone, and nobody overtaking a waiter. On a device
 * shell the page is the app's only window, so these are all the locks it needs; in tests one
 * manager stands for a browser profile and each of its clients for a window.
 */
export class InPageLocks {
  private readonly locks = new Map<string, LockState>();

  private free(state: LockState, mode: Mode): boolean {
    return mode === 'exclusive' ? state.held.size === 0 : [...state.held.values()].every((held) => held === 'shared');
  }

  private grantable(name: string, mode: Mode): boolean {
    const state = this.locks.get(name);
    return !state || (!state.queue.length && this.free(state, mode));
  }

  private grantWaiters(name: string, state: LockState): void {
    while (state.queue.length && this.free(state, state.queue[0].mode)) state.queue.shift()!.grant();
    if (!state.held.size && !state.queue.length) this.locks.delete(name);
  }

  /** Takes the lock, waiting its turn; resolves with its release. */
  private acquire(name: string, mode: Mode, owner: Set<() => void>): Promise<() => void> {
    let state = this.locks.get(name);
    if (!state) this.locks.set(name, (state = { held: new Map(), queue: [] }));
    const lock = state;
    return new Promise((resolve) => {
      const grant = () => {
        const id = Symbol(name);
        lock.held.set(id, mode);
        const release = () => {
          if (!owner.delete(release)) return;
          lock.held.delete(id);
          this.grantWaiters(name, lock);
        };
        owner.add(release);
        resolve(release);
      };
      if (!lock.queue.length && this.free(lock, mode)) grant();
      else lock.queue.push({ mode, grant });
    });
  }

  /** The locks of one window; closing it lets all of them go, as a closed page does. */
  client(): LocksPort & { close(): void } {
    const owner = new Set<() => void>();
    const run = async <T>(name: string, work: () => Promise<T>): Promise<T> => {
      const release = await this.acquire(name, 'exclusive', owner);
      try {
        return await work();
      } finally {
        release();
      }
    };
    return {
      exclusive: run,
      exclusiveIfAvailable: async (name, work) => {
        if (!this.grantable(name, 'exclusive')) return false;
        await run(name, work);
        return true;
      },
      shared: async (name) => {
        const release = await this.acquire(name, 'shared', owner);
        return async () => release();
      },
      close: () => {
        for (const release of [...owner]) release();
      },
    };
  }
}

/** The locks of a page that is the app's only window. */
export function createInPageLocks(): LocksPort {
  return new InPageLocks().client();
}
