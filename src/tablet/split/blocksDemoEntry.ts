import { IonicVue } from '@ionic/vue';
import { createApp, inject, type App } from 'vue';
import { APP_CONTEXT, type AppContext } from '../../appContext/context';
import { EV_ROUTE_CHANGE, type RouteChange } from '../../appContext/routing';
import TabletBlocksDemo from './TabletBlocksDemo.vue';

// Development entry ("?blocks=tablet"): once the app has reached its full-screen menu, the
// split view, the pull-to-next slider and the content modal are mounted over it on sample items.
export function mountTabletBlocksDemo(app: App): void {
  const context = app.runWithContext(() => inject(APP_CONTEXT)) as AppContext | undefined;
  if (!context) throw new Error('No app context');
  const show = () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const demo = createApp(TabletBlocksDemo);
    demo.use(IonicVue, { mode: 'md', animated: false });
    demo.provide(APP_CONTEXT, context);
    demo.mount(host);
  };
  if (context.routeHost.current.value?.route.name === 'fullscreenMenu') {
    show();
    return;
  }
  const stop = context.platform.channel.on(EV_ROUTE_CHANGE, (change: unknown) => {
    if ((change as RouteChange).to.name !== 'fullscreenMenu') return;
    stop();
    show();
  });
}
