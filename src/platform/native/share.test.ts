import { describe, expect, it } from 'vitest';
import { NativeShare, type SharePlugin } from './share';

function recorder(answer: () => Promise<unknown>) {
  const calls: unknown[] = [];
  const copied: string[] = [];
  const plugin: SharePlugin = {
    share: (options) => {
      calls.push(options);
      return answer();
    },
  };
  const share = new NativeShare(plugin, { copy: async (text) => void copied.push(text) });
  return { share, calls, copied };
}

describe('native sharing', () => {
  it('hands the text to the share sheet with its title', async () => {
    const { share, calls } = recorder(async () => ({ activityType: 'mail' }));
    expect(share.canShare()).toBe(true);
    await expect(share.share({ title: 'Бентакор, ВР', text: 'Регламенты применения' })).resolves.toBe(true);
    expect(calls).toEqual([{ title: 'Бентакор, ВР', text: 'Регламенты применения', dialogTitle: 'Бентакор, ВР' }]);
  });

  it('a closed sheet is no failure; any other refusal travels up', async () => {
    await expect(
      recorder(() => Promise.reject(new Error('Share canceled'))).share.share({ title: 't', text: 'x' }),
    ).resolves.toBe(false);
    await expect(
      recorder(() => Promise.reject(new Error('No activity found'))).share.share({ title: 't', text: 'x' }),
    ).rejects.toThrow('No activity found');
  });

  it('copies through the clipboard it was given', async () => {
    const { share, copied, calls } = recorder(async () => undefined);
    await share.copy('Жук колорадский — Leptinotarsa decemlineata');
    expect(copied).toEqual(['Жук колорадский — Leptinotarsa decemlineata']);
    expect(calls).toEqual([]);
  });
});
