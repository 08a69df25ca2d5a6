import { describe, expect, it } from 'vitest';
import { isStorageFull } from './storageFull';

describe('a failure to store for lack of room', () => {
  it.each([
    ['the browser’s quota error', true, new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    [
      'Firefox’s quota error',
      true,
      new DOMException('Persistent storage maximum size reached', 'NS_ERROR_DOM_QUOTA_REACHED'),
    ],
    ['Android’s full disk', true, new Error('ENOSPC (No space left on device)')],
    ['iOS’s full disk', true, new Error('The file “a.png” couldn’t be saved because there isn’t enough space.')],
    [
      'a file operation’s record around a full disk',
      true,
      { text: 'Write failed', obj: new Error('ENOSPC: no space left on device') },
    ],
    [
      'an error caused by a quota error',
      true,
      new Error('Write failed', { cause: new DOMException('', 'QuotaExceededError') }),
    ],
    ['a locked file', false, new DOMException('The file is locked.', 'NoModificationAllowedError')],
    [
      'a file operation’s record around a missing file',
      false,
      { text: 'Error getting file', obj: new Error('NotFoundError') },
    ],
    ['a failed request', false, new Error('HTTP 500 /restler/product')],
    ['a failure text', false, 'ERR_REFRESH'],
    ['nothing', false, undefined],
  ])('%s counts as no room: %s', (_case, full, error) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it('looks no deeper than a few causes into an error that causes itself', () => {
    const looping: { text: string; obj: unknown } = { text: 'Write failed', obj: undefined };
    looping.obj = looping;
    expect(isStorageFull(looping)).toBe(false);
  });
});
