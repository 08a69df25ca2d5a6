import { IonicVue } from '@ionic/vue';
import { createApp, inject, type App } from 'vue';
import { APP_CONTEXT, type AppContext } from '../../appContext/context';
import { EV_ROUTE_CHANGE, type RouteChange } from '../../appContext/routing';
import CalculatorWidgetsDemo from './CalculatorWidgetsDemo.vue';

// Development entry ("?widgets=calculators"): once the running app has loaded its content and
// reached its menu, the calculator widgets are mounted over it with the app's own services.
const MENU_ROUTES = ['menu', 'fullscreenMenu'];

export function mountCalculatorWidgetsDemo(app: App): void {
  const context = app.runWithContext(() => inject(APP_CONTEXT)) as AppContext | undefined;
  if (!context) throw new Error('No app context');
  const show = () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const demo = createApp(CalculatorWidgetsDemo);
    demo.use(IonicVue, { mode: 'md', animated: false });
    demo.provide(APP_CONTEXT, context);
    demo.mount(host);
  };
  const current = context.routeHost.current.value?.route.name;
  if (current && MENU_ROUTES.includes(current)) {
    show();
    return;
  }
  const stop = context.platform.channel.on(EV_ROUTE_CHANGE, (change: unknown) => {
    if (!MENU_ROUTES.includes((change as RouteChange).to.name)) return;
    stop();
    show();
  });
}
