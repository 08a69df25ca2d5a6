import type { ImageLoaderPort, TimerHandle, TimersPort } from '../../platform/ports';

/** How long `cache` waits for one picture before it counts as done. */
export const IMAGE_LOAD_WAIT_MS = 1000;

/** The interface pictures pre-loaded after start-up (Overview, step 6), in this order. */
export const BASE_FILES: readonly string[] = [
  'img/logo2.png',
  'img/menu/menu-icon1.png',
  'img/menu/menu-icon2.png',
  'img/menu/menu-icon3.png',
  'img/menu/menu-icon5.png',
  'img/menu/menu-icon6.png',
  'img/menu/mix-calculator.png',
  'img/arrow-close.png',
  'img/arrow-open.png',
  'img/arrow-forward.png',
];

export interface ImageCache {
  /** Pre-loads all pictures at once; resolves, never failing, when each has loaded, failed or waited 1,000 ms. */
  cache(addresses: string[], keep?: boolean): Promise<void>;
  /** `cache` with `keep` of the ten interface pictures. */
  cacheBaseFiles$(): Promise<void>;
}

export function createImageCache(images: ImageLoaderPort, timers: TimersPort): ImageCache {
  const loadOne = (url: string, keep: boolean): Promise<void> =>
    new Promise<void>((resolve) => {
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        timer.cancel();
        resolve();
      };
      const timer: TimerHandle = timers.setTimeout(finish, IMAGE_LOAD_WAIT_MS);
      let loading: Promise<boolean>;
      try {
        loading = images.load(url);
      } catch {
        loading = Promise.resolve(false);
      }
      if (keep) images.keep(url);
      loading.then(finish, finish);
    });

  const cache = async (addresses: string[], keep = false): Promise<void> => {
    await Promise.all(addresses.map((url) => loadOne(url, keep)));
  };

  return {
    cache,
    cacheBaseFiles$: () => cache([...BASE_FILES], true),
  };
}
