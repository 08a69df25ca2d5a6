import { describe, expect, it } from 'vitest';
import { isIOSBrowser } from './index';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
const IPAD_MOBILE =
  'Mozilla/5.0 (iPad; CPU OS 16_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';
// Safari on an iPad by default, and Safari on a Mac: the same words.
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/26.0 Safari/605.1.15';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 15; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

describe('isIOSBrowser', () => {
  it.each([
    ['an iPhone', IPHONE, 5, true],
    ['an iPad asking for mobile pages', IPAD_MOBILE, 5, true],
    ['an iPad asking for desktop pages', MAC, 5, true],
    ['a Mac', MAC, 0, false],
    // A single touch point is not taken for a touch screen.
    ['a Mac with a trackpad counted as one touch', MAC, 1, false],
    ['a Windows touch screen', WINDOWS, 10, false],
    ['an Android tablet', ANDROID, 5, false],
  ])('%s', (_name, userAgent, maxTouchPoints, expected) => {
    expect(isIOSBrowser({ userAgent, maxTouchPoints })).toBe(expected);
  });
});
