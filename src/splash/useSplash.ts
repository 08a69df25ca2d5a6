import { onMounted, onUnmounted, reactive } from 'vue';
import { useApp } from '../appContext/context';
import { splashController, type SplashState } from './splashController';

/** Runs the start-up sequence behind a splash page and gives the page its values. */
export function useSplash(): SplashState {
  const app = useApp();
  const state = reactive<SplashState>({ Progress: 0, Hint: '' });
  const controller = splashController(app, state);
  onMounted(() => void controller.run());
  onUnmounted(() => controller.dispose());
  return state;
}
