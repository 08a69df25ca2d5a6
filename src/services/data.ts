import { toDate } from '../globals/string';
import type { ChannelPort, KeyValuePort, TimersPort } from '../platform/ports';
import type { AppConfig } from './config';
import type { DataFiles } from './dataFiles';
import { $allByChunk, $try, encodeWholeAddress, type FileTransfer, type Http } from './http';
import { GrabImageUrls, TransformResource } from './resourcePrepare';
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

/** The twelve resources, in registry order. */
export const RESOURCE_NAMES: readonly ResourceName[] = [
  'Settings',
  'Products',
  'ProductTypes',
  'ProductCultures',
  'AtlasCultures',
  'Infections',
  'Vermins',
  'Weeds',
  'Countries',
  'Regions',
  'CalculatorMixes',
  'CalculatorNozzles',
];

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

/** The content server's update information. */
export interface UpdateInfo {
  versions?: Record<string, string>;
  general?: number | string;
  media_size?: unknown;
}

/** Resources whose top level is an object; every other resource is an array. */
const OBJECT_RESOURCES: readonly ResourceName[] = ['Settings', 'Countries', 'CalculatorNozzles'];

/** The number of progress steps of an update besides its resources. */
const UPDATE_FIXED_STEPS = 4;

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
  /** Requests and downloads, for updates from the content server. */
  transport?: { http: Http; fileTransfer: FileTransfer; timers: TimersPort };
}

/**
 * The content of the app: a fixed registry of twelve resources, each read from its newest
 * local copy, prepared for display and published as a member named after the resource.
 */
export class DataService {
  registry: ResourceDescriptor[] = [];
  UpdateInfo: UpdateInfo | undefined;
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
    const row = (
      name: ResourceName,
      endpoint: Endpoint,
      extra: Partial<ResourceDescriptor> = {},
    ): ResourceDescriptor => ({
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

  private get transport(): NonNullable<DataDeps['transport']> {
    if (!this.deps.transport) throw new Error('No transport for updates');
    return this.deps.transport;
  }

  /**
   * Asks the server for its version map and the size of what changed since the newest local
   * resource; completes with that size, or with nothing when the information is already here.
   */
  async DownloadUpdateInfo$(options: { timeout?: number } = {}): Promise<number | undefined> {
    if (this.UpdateInfo) return undefined;
    try {
      const { http, timers } = this.transport;
      const api = this.deps.serverApi;
      const latest = this.registry
        .filter((row) => row.updateOnStartup && row.date !== undefined)
        .reduce<ResourceDescriptor | undefined>(
          (best, row) => (!best || isEarlier(best.date!, row.date) ? row : best),
          undefined,
        )?.date;
      const retries = options.timeout !== undefined ? 1 : 3;
      const get = (url: string) => () =>
        http.http$<UpdateInfo>(url, { responseType: 'json', timeout: options.timeout });
      const [plain, sized] = await Promise.all([
        $try(get(api.Update.Version.get(undefined, false)), timers, retries, 1000),
        $try(get(api.Update.Version.get(latest, true)), timers, retries, 1000),
      ]);
      const info = requireObject(plain.data, 'update information') as UpdateInfo;
      const size = requireObject(sized.data, 'update size') as UpdateInfo;
      info.media_size = size.media_size;
      info.general = size.general;
      this.UpdateInfo = info;
      return this.GetUpdateSize();
    } catch (error) {
      console.error('Update information not downloaded', error);
      this.UpdateInfo = undefined;
      throw error;
    }
  }

  GetUpdateSize(): number {
    if (!this.UpdateInfo) return 0;
    const size = parseInt(String(this.UpdateInfo.general ?? 0), 10);
    return Number.isFinite(size) ? size : 0;
  }

  NeedsUpdate(row: ResourceDescriptor): boolean {
    const serverDate = row.updateInfoName ? this.UpdateInfo?.versions?.[row.updateInfoName] : undefined;
    if (!serverDate) return false;
    return row.date === undefined || isEarlier(row.date, serverDate);
  }

  /**
   * Downloads the style sheet, every newer resource and its new pictures into the temporary
   * folder, moves them into the data folder only when all have arrived, stores the new dates and
   * loads every resource again. Fails with ERR_REFRESH, leaving stored content and keys as they were.
   */
  async Update$(): Promise<void> {
    try {
      this.progressDone = 0;
      this.progressTotal = UPDATE_FIXED_STEPS + this.registry.length;
      await this.deps.dataFiles.RecreateTemp$();
      await this.DownloadServerCss();
      this.ReportProgress(1, 0);
      for (;;) {
        const candidates = this.registry.filter((row) => row.updateOnStartup && this.NeedsUpdate(row));
        if (!candidates.length) break;
        await Promise.all(candidates.map((row) => this.ProcessResource(row)));
      }
      await this.FinishUpdate();
      this.deps.kv.set(LS_CSS_IS_LOADED, 'true');
      await this.LoadLocal$(false);
      this.ReportProgress(1, 0);
    } catch (error) {
      console.error('Update failed', error);
      throw ERR_REFRESH;
    }
  }

  private download(source: string, target: string): Promise<string> {
    const { fileTransfer } = this.transport;
    return new Promise((resolve, reject) =>
      fileTransfer.download(encodeWholeAddress(source), target, resolve, reject, false, {}),
    );
  }

  async DownloadServerCss(): Promise<void> {
    const target = this.deps.dataFiles.GetInTempPath(SERVER_CSS_FILE_NAME);
    await $try(() => this.download(this.deps.serverApi.Css, target), this.transport.timers, 3, 1000);
  }

  async ProcessResource(row: ResourceDescriptor): Promise<void> {
    try {
      const params = row.requestParams && row.requestParams.trim() !== '' ? `?${row.requestParams}` : '';
      const address = `${row.url}${params}`;
      const response = await $try(
        () => this.transport.http.http$(address, { responseType: 'json' }),
        this.transport.timers,
        3,
        1000,
      );
      const content = checkShape(row.name, response.data);
      await this.SaveResourceToTemp(row, content);
      const published = await this.PublishResource(row, content);
      row.images = GrabImageUrls(published, this.deps.config().ContentSiteBase);
      row.date = this.UpdateInfo?.versions?.[row.updateInfoName ?? ''];
      this.ReportProgress(1, 0);
    } catch (error) {
      console.error(`Resource ${row.name} not updated`, error);
      throw error;
    }
  }

  async SaveResourceToTemp(row: ResourceDescriptor, content: unknown): Promise<void> {
    const files = this.deps.dataFiles;
    await files.fileSystem.writeTextToPath(files.GetInTempPath(), `${row.name}.json`, JSON.stringify(content));
  }

  async DownloadImages(addresses: string[]): Promise<void> {
    const files = this.deps.dataFiles;
    const wanted = files.FilterNonExistsUrls(
      [...new Set(addresses.filter((address) => typeof address === 'string' && address.trim() !== ''))].filter(
        (address) =>
          // Pictures are fetched from the web only; any other scheme is never requested.
          /^https?:\/\//i.test(address),
      ),
    );
    const tasks = wanted.map(
      (address) => () =>
        $try(
          () =>
            this.download(address, files.GetInTempPathByUrl(address)).catch((error: unknown) => {
              console.error(`Picture not downloaded ${address}`, error);
              throw error;
            }),
          this.transport.timers,
          3,
          1000,
        ),
    );
    await $allByChunk(tasks, 10);
  }

  async FinishUpdate(): Promise<void> {
    const files = this.deps.dataFiles;
    await this.DownloadImages(this.registry.flatMap((row) => row.images ?? []));
    this.ReportProgress(1, 0);
    // Unlike a plain move, a failed move here fails the update before any date is stored,
    // so the next start still reads the content it had.
    try {
      await files.fileSystem.moveFilesFromTo(files.GetInTempPath(), files.GetInMediasPath());
    } finally {
      await files.RefreshDownloadedFiles();
    }
    this.ReportProgress(1, 0);
    for (const row of this.registry) {
      if (row.date !== undefined && row.date !== files.EMBEDDED_RESOURCES_UPDATE_DATE) {
        this.deps.kv.set(LS_RESOURCE_UPDATE_DATE_PREFIX + row.name, row.date);
      }
    }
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
    const packaged = files.GetInPackagePath(SERVER_CSS_FILE_NAME);
    if (this.deps.kv.get(LS_CSS_IS_LOADED) !== null) {
      try {
        style.set(await files.readFile$(files.GetInMediasPath(SERVER_CSS_FILE_NAME)));
        return;
      } catch (error) {
        // A downloaded sheet that is gone must not leave the content unstyled: forget it (the
        // next update brings it again) and use the packaged one.
        console.error('Downloaded content style sheet not read', error);
        this.deps.kv.remove(LS_CSS_IS_LOADED);
      }
    }
    style.set(await files.readFile$(packaged));
  }
}

function requireObject(value: unknown, what: string): object {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`Unexpected ${what}`);
  return value;
}

/** A downloaded resource must have the top level its format has, or it is not published. */
function checkShape(name: ResourceName, content: unknown): unknown {
  const isObject = OBJECT_RESOURCES.includes(name);
  const ok = isObject
    ? typeof content === 'object' && content !== null && !Array.isArray(content)
    : Array.isArray(content);
  if (!ok) throw new Error(`Unexpected content for ${name}`);
  return content;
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
