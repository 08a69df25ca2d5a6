import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@fontsource/roboto/cyrillic-400.css';
import '@fontsource/roboto/cyrillic-500.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import './css/app.css';
import type { App } from 'vue';
import { launch } from './app/bootstrap';
import { setUpIonicDialogs, showLaunchFailure } from './app/launchFailure';
import { setUpOfflineApp } from './app/serviceWorker';
import { createPlatform, hideLaunchImageWithoutPlatform, insideNativeShell } from './platform';
import type { Platform } from './platform/ports';

let app: App | undefined;
let platform: Platform | undefined;

// Leaving the app in a browser (and on iOS, where an app cannot end itself): the app is taken
// down and a plain closed page stays.
function showClosedPage(): void {
  app?.unmount();
  const page = document.createElement('div');
  page.className = 'closed-app';
  const title = document.createElement('h1');
  title.textContent = 'Korvel crop protection';
  const note = document.createElement('p');
  note.textContent = 'Приложение закрыто.';
  const again = document.createElement('a');
  again.href = location.pathname;
  again.textContent = 'Открыть снова';
  page.append(title, note, again);
  document.body.replaceChildren(page);
}

createPlatform(showClosedPage)
  .then((made) => {
    platform = made;
    return launch(made, '#app', { readAhead: !insideNativeShell() });
  })
  .then((started) => {
    app = started;
    // Development page "?widgets=calculators": the tablet calculator widgets on their own.
    if (new URLSearchParams(location.search).get('widgets') === 'calculators') {
      void import('./tablet/calculators/widgetsDemoEntry').then((demo) => demo.mountCalculatorWidgetsDemo(started));
    }
    // Development page "?blocks=tablet": the tablet split view, slider and content modal.
    if (new URLSearchParams(location.search).get('blocks') === 'tablet') {
      void import('./tablet/split/blocksDemoEntry').then((demo) => demo.mountTabletBlocksDemo(started));
    }
    // Test page "?files=contract": the file operations of the browser's and the native shells' stores.
    if (new URLSearchParams(location.search).get('files') === 'contract') {
      void import('./testSupport/fileContractPage').then((page) => page.exposeFileContract());
    }
  })
  // A failure before the splash screen took over would leave the launch image up for ever.
  .catch((error: unknown) =>
    showLaunchFailure(error, {
      platform,
      hideLaunchImage: hideLaunchImageWithoutPlatform,
      setUpDialogs: setUpIonicDialogs,
      plainAlert: (message) => window.alert(message),
    }),
  )
  // The offline copy is set up once the app has started, in the background; never in development,
  // where a stored copy would stand in for the code being worked on.
  .finally(() => {
    if (import.meta.env.PROD) void setUpOfflineApp();
  });
