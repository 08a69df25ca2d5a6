import { toDate } from '../globals/string';
import type { ChannelPort, KeyValuePort } from '../platform/ports';
import type { AppConfig } from './config';
import type { DataFiles } from './dataFiles';
import { TransformResource } from './resourcePrepare';
import type { Endpoint, ServerApi } from './serverApi';
import { PrepareSettings, settingsRoot, type SettingsResource } from './settings';

export const ERR_LOAD_LOCAL = 'ERR_LOAD_LOCAL';
export const ERR_REFRESH = 'ERR_REFRESH';
export const EV_DATA_SERVICE_PROGRESS = 'EV_DATA_SERVICE_PROGRESS';
export const LS_RESOURCE_UPDATE_DATE_PREFIX = 'LS_RESOURCE_UPDATE_DATE_PREFIX_';
export const LS_CSS_IS_LOADED = 'LS_CSS_IS_LOADED';
export const SERVER_CSS_FILE_NAME = 'server.css';
export const LS_FORCE_UPDATE = 'LS_FORCE_UPDATE';

export type ResourceName =
  | 'Settings'
  | 'Products'
  | 'ProductTypes'
  | 'ProductCultures'
  | 'AtlasCultures'
  | 'Infections'
  | 'Vermins'
  | 'Weeds'
  | 'Countries'
  | 'Regions'
  | 'CalculatorMixes'
  | 'CalculatorNozzles';

/** One row of the resource registry. */
export interface ResourceDescriptor {
  name: ResourceName;
  api?: Endpoint;
  url?: string;
  updateInfoName?: string;
  requestParams?: string;
  updateOnStartup: boolean;
  loadOnStartup: boolean;
  afterLoad?: (content: unknown) => unknown;
  date?: string;
  images?: string[];
}

export interface DataProgressEvent {
  progress: number;
}

/** Makes a content style sheet the active one (or none, with null). */
export interface ContentStylePort {
  set(css: string | null): void;
}

export interface DataDeps {
  dataFiles: DataFiles;
  kv: KeyValuePort;
  channel: ChannelPort;
  serverApi: ServerApi;
  config: () => AppConfig;
  contentStyle: ContentStylePort;
  /** Starts the app again from launch; needed by the forced update. */
  restart?: () => void;
}

/**
 * The content of the app: a fixed registry of twelve resources, each read from its newest
 * local copy, prepared for display and published as a member named after the resource.
 */
export class DataService {
  registry: ResourceDescriptor[] = [];
  progressDone = 0;
  progressTotal = 0;
  // Published content, one member per resource.
  Settings: Record<string, string> | undefined;
  Products: unknown;
  ProductTypes: unknown;
  ProductCultures: unknown;
  AtlasCultures: unknown;
  Infections: unknown;
  Vermins: unknown;
  Weeds: unknown;
  Countries: unknown;
  Regions: unknown;
  CalculatorMixes: unknown;
  CalculatorNozzles: unknown;

  constructor(readonly deps: DataDeps) {}

  get dataFiles(): DataFiles {
    return this.deps.dataFiles;
  }

  async Init$(): Promise<void> {
    await this.deps.dataFiles.Init$();
    this.BuildRegistry();
  }

  BuildRegistry(): void {
    const api = this.deps.serverApi;
    const row = (name: ResourceName, endpoint: Endpoint, extra: Partial<ResourceDescriptor> = {}): ResourceDescriptor => ({
      name,
      api: endpoint,
      url: endpoint.get(),
      updateInfoName: endpoint.updateInfoName,
      updateOnStartup: true,
      loadOnStartup: true,
      ...extra,
    });
    this.registry = [
      row('Settings', api.Settings, {
        afterLoad: (content) => {
          const map = PrepareSettings(content as SettingsResource);
          settingsRoot.replace(map);
          return settingsRoot.get();
        },
      }),
      row('Products', api.Product),
      row('ProductTypes', api.Product.Types),
      row('ProductCultures', api.Product.Cultures),
      row('AtlasCultures', api.Atlas.Cultures),
      row('Infections', api.Atlas.Infections, { requestParams: 'dontshow=true' }),
      row('Vermins', api.Atlas.Vermins, { requestParams: 'dontshow=true' }),
      row('Weeds', api.Atlas.Weeds, { requestParams: 'dontshow=true' }),
      row('Countries', api.Regionmap.Countries),
      row('Regions', api.Regionmap),
      row('CalculatorMixes', api.Calculator.Mixes),
      row('CalculatorNozzles', api.Calculator.Nozzles),
    ];
    for (const descriptor of this.registry) this.ComputeResourceDate(descriptor);
  }

  IsPackaged(name: string): boolean {
    return this.deps.dataFiles.PackagedFiles.includes(`${name}.json`);
  }

  private storedDate(name: string): string | undefined {
    return this.deps.kv.get(LS_RESOURCE_UPDATE_DATE_PREFIX + name) ?? undefined;
  }

  ComputeResourceDate(row: ResourceDescriptor): void {
    const packaged = this.IsPackaged(row.name) ? this.deps.dataFiles.EMBEDDED_RESOURCES_UPDATE_DATE : undefined;
    const stored = this.storedDate(row.name);
    row.date = laterDate(packaged, stored);
  }

  ReportProgress(doneIncrement: number, totalIncrement: number): void {
    this.progressDone += doneIncrement;
    this.progressTotal += totalIncrement;
    const progress = (100 * this.progressDone) / this.progressTotal;
    this.deps.channel.broadcast(EV_DATA_SERVICE_PROGRESS, { progress } satisfies DataProgressEvent);
  }

  async LoadLocal$(reset = true): Promise<void> {
    if (reset) {
      this.progressDone = 0;
      this.progressTotal = 0;
    }
    this.ApplyServerCss().catch((error: unknown) => console.error('Content style sheet not applied', error));
    const loads = this.registry
      .filter((row) => row.loadOnStartup)
      .map((row) => {
        if (reset) this.ReportProgress(0, 1);
        return this.LoadResource(row);
      });
    const results = await Promise.allSettled(loads);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) {
      console.error('Local load failed', (failed as PromiseRejectedResult).reason);
      throw ERR_LOAD_LOCAL;
    }
  }

  async LoadResource(row: ResourceDescriptor): Promise<unknown> {
    const fileName = `${row.name}.json`;
    const key = LS_RESOURCE_UPDATE_DATE_PREFIX + row.name;
    const files = this.deps.dataFiles;
    const stored = this.storedDate(row.name);
    const packaged = this.IsPackaged(row.name);
    let location: string;
    if (stored !== undefined) {
      const packagedIsNewer = packaged && isEarlier(stored, files.EMBEDDED_RESOURCES_UPDATE_DATE);
      location = packagedIsNewer ? files.GetInPackagePath(fileName) : files.GetInMediasPath(fileName);
    } else if (packaged) {
      location = files.GetInPackagePath(fileName);
    } else {
      throw new Error(`Can not load resource ${row.name}`);
    }
    try {
      return await this.readAndPublish(row, location);
    } catch (cause) {
      console.error(`Local data read error ${location}`);
      console.error(cause);
      const packagedLocation = files.GetInPackagePath(fileName);
      if (!packaged || location === packagedLocation) throw cause;
      // A damaged downloaded copy must not make every later start fatal: forget it, so the next
      // update fetches it again, and fall back to the packaged copy.
      this.deps.kv.remove(key);
      this.ComputeResourceDate(row);
      return this.readAndPublish(row, packagedLocation);
    }
  }

  private async readAndPublish(row: ResourceDescriptor, location: string): Promise<unknown> {
    const text = await this.deps.dataFiles.readFile$(location);
    const content: unknown = JSON.parse(text);
    return this.PublishResource(row, content);
  }

  async PublishResource(row: ResourceDescriptor, content: unknown): Promise<unknown> {
    TransformResource(content, this.deps.config().ContentSiteBase);
    if (row.afterLoad) {
      const result = await row.afterLoad(content);
      if (!isEmpty(result)) content = result;
    }
    (this as unknown as Record<string, unknown>)[row.name] = content;
    return content;
  }

  /** Marks that the next start must ask the content server for updates, then restarts. */
  ForceUpdate(): void {
    this.deps.kv.set(LS_FORCE_UPDATE, 'true');
    this.deps.restart?.();
  }

  async ApplyServerCss(): Promise<void> {
    const style = this.deps.contentStyle;
    style.set(null);
    const files = this.deps.dataFiles;
    const source =
      this.deps.kv.get(LS_CSS_IS_LOADED) !== null
        ? files.GetInMediasPath(SERVER_CSS_FILE_NAME)
        : files.GetInPackagePath(SERVER_CSS_FILE_NAME);
    style.set(await files.readFile$(source));
  }
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function isEarlier(a: string, b: string | undefined): boolean {
  const left = toDate(a);
  const right = b === undefined ? undefined : toDate(b);
  return left !== undefined && right !== undefined && left.getTime() < right.getTime();
}

/** The later of two date texts; the first when both name the same moment. */
export function laterDate(packaged: string | undefined, stored: string | undefined): string | undefined {
  if (packaged === undefined) return stored;
  if (stored === undefined) return packaged;
  return isEarlier(packaged, stored) ? stored : packaged;
}
