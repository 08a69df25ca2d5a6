import { IonicVue } from '@ionic/vue';
import { createApp, type App as VueApp } from 'vue';
import type { Platform } from '../platform/ports';
import { appConfig } from '../services/content/config';
import { DataService } from '../services/content/update';
import { type ContentStylePort } from '../services/content/store';
import { DataFiles } from '../services/content/dataFiles';
import { contentOf } from '../services/content/records';
import { createFileTransfer, createHttp } from '../services/content/http';
import { BASE_FILES, createImageCache } from '../services/content/imageCache';
import { LocalFileFilter } from '../services/content/localFile';
import { createServerApi } from '../services/content/serverApi';
import { resetSettingsRoot } from '../services/texts/settings';
import { decideMode } from '../services/navigation/interfaceMode';
import { StateManager } from '../services/navigation/stateManager';
import { createUpdateCheck } from '../splash/updateCheck';
import App from './App.vue';
import { APP_CONTEXT, type AppContext } from '../appContext/context';
import { createRouteHost } from './routeHost';
import { createRootOperations } from './rootOperations';
import { routeTable } from './routes';
import { installLocalFile } from '../widgets/localFile';
import { confineContentCss } from '../html/contentStyle';
import { mark, markMethod } from './startupMarks';
import { browserIdle, warmScreens, warmUp } from './warmScreens';
import { sanitizeContent } from '../html/contentHtml';
import { followDynamicType } from './systemTextSize';

/**
 * Makes a content style sheet active in the page (one <style> element, replaced as a whole),
 * confined to the content blocks.
 */
export function createContentStyle(doc: Document): ContentStylePort {
  return {
    set(css) {
      doc.getElementById('korvel-content-style')?.remove();
      if (css === null) return;
      const style = doc.createElement('style');
      style.id = 'korvel-content-style';
      style.textContent = confineContentCss(css, doc);
      doc.head.appendChild(style);
    },
  };
}

/**
 * Launch: built-in texts, then (when the platform is ready) the interface mode, the route table,
 * the services and the splash route, which runs the rest of the start-up.
 */
export interface LaunchOptions {
  /**
   * Read and parse the packaged content while the splash screen waits its fixed time. In the
   * browser nothing covers the splash meanwhile and the packaged files are static files of the
   * page; in the Android and iOS shells a launch image covers the wait, and the content store is
   * first reached once it has gone.
   */
  readAhead?: boolean;
}

export async function launch(
  platform: Platform,
  mountPoint: string | Element,
  options: LaunchOptions = {},
): Promise<VueApp> {
  resetSettingsRoot();
  await platform.device.ready();
  const TABLET = decideMode(platform);
  const routeHost = createRouteHost(routeTable(TABLET), platform.channel, {
    dialogs: platform.dialogs,
    plainAlert: (title, html) =>
      window.alert(`${title}\n\n${new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''}`),
    restart: () => platform.device.restart(),
  });
  const serverApi = createServerApi(() => appConfig);
  const dataFiles = new DataFiles(platform.files, () => platform.device.ready(), platform.locks);
  const http = createHttp(platform.http, () => appConfig, platform.timers);
  const data = new DataService({
    dataFiles,
    kv: platform.kv,
    channel: platform.channel,
    serverApi,
    config: () => appConfig,
    contentStyle: createContentStyle(document),
    restart: () => platform.device.restart(),
    transport: { http, fileTransfer: createFileTransfer(http, platform.files), timers: platform.timers },
  });
  const stateManager = new StateManager(routeHost, platform.dialogs, platform.device);
  const localFiles = new LocalFileFilter(dataFiles, platform.files);
  installLocalFile(localFiles);
  const context: AppContext = {
    platform,
    TABLET,
    data,
    stateManager,
    routeHost,
    imageCache: createImageCache(platform.images, platform.timers),
    localFiles,
    root: createRootOperations(platform, stateManager, dataFiles),
    runUpdateCheck: createUpdateCheck(platform, data).RunUpdateCheck,
    RestartApp: () => platform.device.restart(),
  };

  markMethod(data, 'Init$', 'init');
  markMethod(context, 'runUpdateCheck', 'update-check');
  markMethod(data, 'LoadLocal$', 'load-local');
  markMethod(context.imageCache, 'cacheBaseFiles$', 'menu-images');
  const go = stateManager.Go.bind(stateManager);
  let warming: Promise<void> | undefined;
  stateManager.Go = async (name, params) => {
    const menu = name === 'menu' || name === 'fullscreenMenu';
    if (menu) mark('main-menu:start');
    try {
      return await go(name, params);
    } finally {
      if (menu) {
        mark('main-menu:end');
        // The screens the menu leads to are fetched while the user looks at it, and what their
        // first building needs is made ready: the content cleaner, the products' thumbnails and
        // the loading overlay.
        warming ??= warmScreens(routeHost.table, ['splash', name], browserIdle)
          .then(() =>
            warmUp(
              [
                () => sanitizeContent('<p class="warm">—</p>'),
                // Reads the file listings and names each thumbnail's file: the catalogue's rows
                // then show their pictures in their first frame.
                () => contentOf(data).Products.forEach((product) => localFiles.localFile(product.picture_mini)),
                () => import('../widgets/loadingOverlay').then((overlay) => overlay.prepareLoadingOverlay()),
              ],
              browserIdle,
            ),
          )
          .then(() => mark('screens-warm'));
      }
    }
  };

  platform.device.setUpKeyboard?.();
  platform.device.setDefaultStatusBar?.();
  const root = document.documentElement;
  root.classList.add(TABLET ? 'tablet' : 'mobile');
  root.dataset.mode = TABLET ? 'tablet' : 'phone';
  // Android's web view gets the system font size from the shell; iOS needs it measured.
  if (platform.device.isIOS()) followDynamicType();

  const app = createApp(App);
  app.use(IonicVue, {
    mode: platform.device.isIOS() ? 'ios' : 'md',
    innerHTMLTemplatesEnabled: true,
    animated: !TABLET,
    // The device back button is the platform layer's (overlays, side menu, then the history).
    hardwareBackButton: false,
  });
  app.provide(APP_CONTEXT, context);
  app.mount(mountPoint);
  await stateManager.Go('splash');
  mark('splash-shown');
  // The splash waits a fixed time before start-up goes on; meanwhile what comes next is made
  // ready: the packaged content read and parsed (see LaunchOptions), the main menu's pictures
  // loaded and its code fetched.
  if (options.readAhead) data.ReadAhead();
  for (const address of BASE_FILES)
    void platform.images.load(address).then((loaded) => loaded && platform.images.keep(address));
  void routeHost
    .find(TABLET ? 'fullscreenMenu' : 'menu')
    ?.component()
    .catch(() => undefined);
  platform.device.lockOrientation(TABLET ? 'landscape' : 'portrait');
  return app;
}
