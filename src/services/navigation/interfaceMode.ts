// The interface mode, phone or tablet: chosen once per device and kept under its key.
import type { Platform } from '../../platform/ports';

export const LS_IS_TABLET_UI = 'IS_TABLET_UI';

/** The interface mode: the stored choice, or the is-tablet test on the first launch (then stored). */
export function decideMode(platform: Platform): boolean {
  const stored = platform.kv.get(LS_IS_TABLET_UI);
  if (stored !== null) return stored === 'true';
  const tablet = platform.device.isTablet();
  platform.kv.set(LS_IS_TABLET_UI, tablet ? 'true' : 'false');
  return tablet;
}
