import { describe, expect, it } from 'vitest';
import { buildStamp } from './system.mjs';

describe('the build stamp', () => {
  const settings = ['http://127.0.0.1:8081', 'korvel', 'Zq7rT2mW9xK4pL1', 'http://www.korvel.example'];

  it('tells builds with other settings apart without holding any of them', () => {
    const stamp = buildStamp(settings);
    expect(buildStamp([...settings])).toBe(stamp);
    for (const [i, value] of settings.entries()) {
      expect(stamp).not.toContain(value);
      expect(buildStamp(settings.map((v, j) => (i === j ? `${v}2` : v)))).not.toBe(stamp);
    }
  });
});
