// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dynamicTypeRootPercent, followDynamicType } from './systemTextSize';

describe('the text size of iOS', () => {
  it.each([
    [17, 100], // the default "Large"
    [14, 82.4], // extra small
    [23, 135.3], // accessibility sizes
    [53, 311.8],
    [0, undefined],
    [Number.NaN, undefined],
  ])('a body style of %s px gives a root of %s %%', (px, percent) => {
    expect(dynamicTypeRootPercent(px)).toBe(percent);
  });

  it('sets the root size at the start and again when the app comes back', () => {
    let body = 21;
    followDynamicType(document, true, () => body);
    expect(document.documentElement.style.fontSize).toBe('123.5%');
    body = 17;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(document.documentElement.style.fontSize).toBe('');
  });

  it('leaves the root alone where the system text styles are unknown', () => {
    document.documentElement.style.fontSize = '';
    followDynamicType(document, false, () => 40);
    expect(document.documentElement.style.fontSize).toBe('');
  });
});
