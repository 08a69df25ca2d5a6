/** Content-server settings, fixed at build time from the environment; nothing is built in. */
export interface AppConfig {
  Domain: string;
  BasicUser: string;
  BasicPassword: string;
  ContentSiteBase: string;
}

export const appConfig: AppConfig = {
  Domain: __KORVEL_DOMAIN__,
  BasicUser: __KORVEL_BASIC_USER__,
  BasicPassword: __KORVEL_BASIC_PASSWORD__,
  ContentSiteBase: __KORVEL_CONTENT_SITE_BASE__,
};

export const APP_VERSION = __APP_VERSION__;
