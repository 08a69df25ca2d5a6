import { createInPageLocks } from '../locks';
import type { LocksPort } from '../ports';

/**
 * The browser's locks (Web Locks API), shared by every window and tab of the app in one
 * profile. A browser without them gets locks within the page: its windows then work alone, as
 * they always did.
 */
export function createWebLocks(manager: LockManager | undefined = globalThis.navigator?.locks): LocksPort {
  if (typeof manager?.request !== 'function') return createInPageLocks();
  return {
    exclusive: (name, work) => manager.request(name, { mode: 'exclusive' }, () => work()),
    exclusiveIfAvailable: (name, work) =>
      manager.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      }),
    shared: (name) =>
      new Promise((granted, refused) => {
        let held = false;
        const done = manager.request(
          name,
          { mode: 'shared' },
          () =>
            new Promise<void>((release) => {
              held = true;
              // The browser lets the lock go after the work's end, not at once.
              granted(() => {
                release();
                return done.then(() => undefined);
              });
            }),
        );
        done.catch((error: unknown) => {
          if (!held) refused(error);
        });
      }),
  };
}
