import { describe, expect, it } from 'vitest';
import { SCROLL_LOCK_CLASS, createContentModalHandle } from './contentModal';

describe('content modal handle', () => {
  it.each([
    [undefined, undefined, [], true],
    ['page', true, ['page'], true],
    ['page', false, ['page', SCROLL_LOCK_CLASS], false],
    [null, false, [SCROLL_LOCK_CLASS], false],
  ] as const)('class %j with scrolling %j gives classes %j', (className, scroll, classes, enabled) => {
    const handle = createContentModalHandle('drugTemplateWithScrollSlider', 'Title', className, scroll);
    expect(handle).toMatchObject({ templateName: 'drugTemplateWithScrollSlider', classes, scrollEnabled: enabled });
  });

  it('close resolves the completion exactly once and hides the dialog', async () => {
    const handle = createContentModalHandle('t', 'A');
    let resolved = 0;
    void handle.closePromise.then(() => resolved++);
    handle.title = 'B';
    expect(handle.title).toBe('B');
    handle.close();
    handle.close();
    await handle.closePromise;
    await Promise.resolve();
    expect(resolved).toBe(1);
    expect(handle.isOpen).toBe(false);
  });
});
