import { loadingController } from '@ionic/vue';
import type { LoadingOverlayHandle, LoadingOverlayPort } from '../services/loading';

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
