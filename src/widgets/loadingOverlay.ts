import { loadingController } from '@ionic/vue';
import type { TimersPort } from '../platform/ports';
import {
  createLoadingService,
  type LoadingOverlayHandle,
  type LoadingOverlayPort,
  type LoadingService,
} from '../services/navigation/loading';

/** Ionic's loading overlay: a spinner over a backdrop that keeps touches from the screen. */
export const ionicLoadingOverlay: LoadingOverlayPort = {
  async show(message?: string): Promise<LoadingOverlayHandle> {
    const overlay = await loadingController.create({ message, backdropDismiss: false, showBackdrop: true });
    await overlay.present();
    return {
      setMessage(text) {
        overlay.message = text;
      },
      async hide() {
        await overlay.dismiss();
      },
    };
  },
};

/**
 * Builds an overlay once without showing it, and takes it away: the first search then finds the
 * overlay's parts defined, styled and compiled, and only puts one up.
 */
export async function prepareLoadingOverlay(): Promise<void> {
  const overlay = await loadingController.create({ backdropDismiss: false, showBackdrop: true });
  overlay.remove();
}

let tabletLoading: LoadingService | undefined;

/** The tablet's counting loading service over Ionic's overlay: one for the whole run. */
export function tabletLoadingService(timers: TimersPort): LoadingService {
  tabletLoading ??= createLoadingService(ionicLoadingOverlay, timers);
  return tabletLoading;
}
