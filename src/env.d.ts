/// <reference types="vite/client" />
declare const __KORVEL_DOMAIN__: string;
declare const __KORVEL_BASIC_USER__: string;
declare const __KORVEL_BASIC_PASSWORD__: string;
declare const __KORVEL_CONTENT_SITE_BASE__: string;
declare const __APP_VERSION__: string;

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
