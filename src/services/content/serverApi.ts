import { Params } from '../../globals/params';
import type { AppConfig } from './config';

/** A resource on the content server: its download address and its key in the version map. */
export interface Endpoint {
  get(): string;
  readonly updateInfoName: string;
}

/** The content server's addresses, always built from the settings at the moment of use. */
export function createServerApi(config: () => AppConfig) {
  const apiUrl = () => `${config().Domain}/restler`;
  const endpoint = (path: string): Endpoint => ({ get: () => apiUrl() + path, updateInfoName: `${path}/version.json` });
  return {
    get ApiUrl() {
      return apiUrl();
    },
    get Css() {
      return `${config().Domain}/css/mobile.css`;
    },
    Update: {
      Version: {
        get(date: string | undefined, calculateSize: boolean): string {
          return `${apiUrl()}/update/version?${Params({ date, calculateSize, newspaperLimit: 0 })}`;
        },
      },
    },
    Settings: endpoint('/settings'),
    Product: { ...endpoint('/product'), Types: endpoint('/product/types'), Cultures: endpoint('/product/cultures') },
    Atlas: {
      Cultures: endpoint('/atlas/cultures'),
      Infections: endpoint('/atlas/infections'),
      Vermins: endpoint('/atlas/vermins'),
      Weeds: endpoint('/atlas/weeds'),
    },
    Regionmap: { ...endpoint('/regionmap'), Countries: endpoint('/regionmap/countries') },
    Calculator: { Mixes: endpoint('/calculator/mixes'), Nozzles: endpoint('/calculator/nozzles') },
  };
}

export type ServerApi = ReturnType<typeof createServerApi>;
