import { describe, expect, it } from 'vitest';
import { InPageLocks } from './locks';

/** Lets every queued completion run. */
const turns = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('locks of one page', () => {
  it('runs exclusive work one at a time, in the order it was asked for', async () => {
    const manager = new InPageLocks();
    const [a, b] = [manager.client(), manager.client()];
    const order: string[] = [];
    let finishFirst = () => undefined as void;
    const first = a.exclusive('x', async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => (finishFirst = resolve));
      order.push('first ends');
    });
    const second = b.exclusive('x', async () => void order.push('second'));
    const other = b.exclusive('y', async () => void order.push('another lock'));
    await turns();
    expect(order).toEqual(['first starts', 'another lock']);
    finishFirst();
    await Promise.all([first, second, other]);
    expect(order).toEqual(['first starts', 'another lock', 'first ends', 'second']);
  });

  it('lets a failed work go of its lock', async () => {
    const locks = new InPageLocks().client();
    await expect(locks.exclusive('x', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await locks.exclusive('x', async () => 'free again')).toBe('free again');
  });

  it.each([
    ['nobody holds the lock', () => undefined, true],
    ['a window holds it shared', (m: InPageLocks) => void m.client().shared('x'), false],
    ['a window holds it alone', (m: InPageLocks) => void m.client().exclusive('x', () => new Promise(() => {})), false],
    ['it was held shared and let go', async (m: InPageLocks) => await (await m.client().shared('x'))(), true],
    [
      'its holder window closed',
      async (m: InPageLocks) => {
        const window = m.client();
        await window.shared('x');
        window.close();
      },
      true,
    ],
  ])('runs work only if available when %s', async (_case, before, runs) => {
    const manager = new InPageLocks();
    await before(manager);
    let ran = false;
    expect(await manager.client().exclusiveIfAvailable('x', async () => void (ran = true))).toBe(runs);
    expect(ran).toBe(runs);
  });

  it('holds shared locks together, and an exclusive waiter keeps later shared ones waiting', async () => {
    const manager = new InPageLocks();
    const [a, b, c] = [manager.client(), manager.client(), manager.client()];
    const releaseA = await a.shared('x');
    const releaseB = await b.shared('x');
    let exclusiveRan = false;
    const exclusive = c.exclusive('x', async () => void (exclusiveRan = true));
    let lateGranted = false;
    void a.shared('x').then(() => (lateGranted = true));
    await turns();
    expect([exclusiveRan, lateGranted]).toEqual([false, false]);
    await releaseA();
    await turns();
    expect(exclusiveRan).toBe(false);
    await releaseB();
    await exclusive;
    await turns();
    expect([exclusiveRan, lateGranted]).toEqual([true, true]);
  });
});
