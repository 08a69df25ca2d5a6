import { toDate } from '../globals/string';
import { HttpError, type ChannelPort, type FileEntry, type KeyValuePort, type TimersPort } from '../platform/ports';
import type { AppConfig } from './config';
import { EMBEDDED_INFO_FILE_NAME, type DataFiles, type DownloadedEdition } from './dataFiles';
import { $allByChunk, $try, abortedError, encodeWholeAddress, type FileTransfer, type Http } from './http';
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

  /** The run of `Update$` in progress; ending it stops its requests and drops their answers. */
  private updateSession: AbortController | undefined;

  /**
   * What the running update published, by resource, from the very bytes it saved: the local
   * load that ends the update keeps it instead of reading, parsing and rewriting the file again.
   */
  private publishedByUpdate = new Map<string, unknown>();

  async Init$(): Promise<void> {
    await this.deps.dataFiles.Init$();
    this.AlignStoredKeys();
    this.BuildRegistry();
  }

  /**
   * Brings the stored date keys and the style-sheet flag in line with the downloaded edition of
   * the data folder, which is the truth: the browser writes its key store lazily and may lose
   * the last writes. The keys stay under their names for support staff.
   */
  AlignStoredKeys(): void {
    const files = this.deps.dataFiles;
    const edition = files.Edition;
    if (!edition || files.EditionUnreadable) return;
    const kv = this.deps.kv;
    const align = (key: string, value: string | undefined) => {
      if (value === undefined) {
        if (kv.get(key) !== null) kv.remove(key);
      } else if (kv.get(key) !== value) kv.set(key, value);
    };
    for (const name of RESOURCE_NAMES) align(LS_RESOURCE_UPDATE_DATE_PREFIX + name, edition.resources[name]?.date);
    align(LS_CSS_IS_LOADED, edition.css === undefined ? undefined : 'true');
  }

  /**
   * The downloaded copy of a resource: as the downloaded edition names it or, in a data folder
   * written before editions were kept there, as its stored date key says.
   */
  private downloadedCopy(name: string): { date: string; location: string } | undefined {
    const files = this.deps.dataFiles;
    if (files.Edition) {
      const copy = files.Edition.resources[name];
      return copy && { date: copy.date, location: files.GetInMediasPath(copy.file) };
    }
    const stored = this.deps.kv.get(LS_RESOURCE_UPDATE_DATE_PREFIX + name);
    return stored === null ? undefined : { date: stored, location: files.GetInMediasPath(`${name}.json`) };
  }

  /** The downloaded content style sheet's location, if there is one. */
  private downloadedCss(): string | undefined {
    const files = this.deps.dataFiles;
    const name = files.Edition
      ? files.Edition.css
      : this.deps.kv.get(LS_CSS_IS_LOADED) !== null
        ? SERVER_CSS_FILE_NAME
        : undefined;
    return name === undefined ? undefined : files.GetInMediasPath(name);
  }

  /** The content of the data folder now, as an edition, also for a folder without an edition file. */
  private currentEdition(): DownloadedEdition {
    const files = this.deps.dataFiles;
    if (files.Edition) return files.Edition;
    const resources: DownloadedEdition['resources'] = {};
    for (const name of RESOURCE_NAMES) {
      const stored = this.deps.kv.get(LS_RESOURCE_UPDATE_DATE_PREFIX + name);
      if (stored !== null) resources[name] = { date: stored, file: `${name}.json` };
    }
    const css = this.deps.kv.get(LS_CSS_IS_LOADED) !== null ? SERVER_CSS_FILE_NAME : undefined;
    return { generation: 0, resources, ...(css ? { css } : {}) };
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
    return this.downloadedCopy(name)?.date;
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
    // What was read ahead and not taken (downloaded copies were newer) is not kept for the run.
    this.parsedAhead.clear();
    this.deps.dataFiles.DropReadAhead();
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
    const downloaded = this.downloadedCopy(row.name);
    const packaged = this.IsPackaged(row.name);
    let location: string;
    if (downloaded !== undefined) {
      const packagedIsNewer = packaged && isEarlier(downloaded.date, files.EMBEDDED_RESOURCES_UPDATE_DATE);
      location = packagedIsNewer ? files.GetInPackagePath(fileName) : downloaded.location;
      if (!packagedIsNewer && this.publishedByUpdate.has(row.name)) {
        // The copy just switched to is what this update saved and published: that content is it.
        const content = this.publishedByUpdate.get(row.name);
        this.publishedByUpdate.delete(row.name);
        return content;
      }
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
      await files
        .ForgetDownloadedResource$(row.name)
        .catch((error: unknown) => console.error('Downloaded edition not written', error));
      this.ComputeResourceDate(row);
      return this.readAndPublish(row, packagedLocation);
    }
  }

  private async readAndPublish(row: ResourceDescriptor, location: string): Promise<unknown> {
    const ahead = this.parsedAhead.get(location);
    if (ahead) {
      this.parsedAhead.delete(location);
      const content = await ahead.catch(() => NOT_READ);
      if (content !== NOT_READ) return this.PublishResource(row, content);
    }
    const text = await this.deps.dataFiles.readFile$(location);
    const content: unknown = JSON.parse(text);
    return this.PublishResource(row, content);
  }

  /** Packaged resources parsed ahead, by location; each is taken once by the local load. */
  private readonly parsedAhead = new Map<string, Promise<unknown>>();

  /**
   * Reads and parses, ahead of `Init$` and `LoadLocal$`, the packaged files they read: the
   * manifest, the style sheet and the twelve resources. Nothing is published or changed here; a
   * resource whose downloaded copy is the newer one is simply not taken, and a read that fails
   * here is made again where it always was, and fails there as it always did.
   */
  ReadAhead(): void {
    const files = this.deps.dataFiles;
    files.ReadAhead([files.GetInPackagePath(EMBEDDED_INFO_FILE_NAME), files.GetInPackagePath(SERVER_CSS_FILE_NAME)]);
    for (const name of RESOURCE_NAMES) {
      const location = files.GetInPackagePath(`${name}.json`);
      files.ReadAhead([location]);
      const parsed = files.readFile$(location).then((text) => JSON.parse(text) as unknown);
      parsed.catch(() => undefined);
      this.parsedAhead.set(location, parsed);
    }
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
      let size = requireObject(sized.data, 'update size') as UpdateInfo;
      // The size counts what changed after the newest local date. A resource that is behind the
      // server with a version not after that date (its downloaded copy was lost, and the
      // packaged one is read) is not counted: ask again from its date, so it is offered.
      const missed =
        latest === undefined
          ? []
          : this.registry.filter(
              (row) =>
                row.updateOnStartup &&
                row.date !== undefined &&
                needsUpdate(info, row) &&
                !isEarlier(latest, serverVersion(info, row)),
            );
      const earliest = missed.reduce<string | undefined>(
        (best, row) => (best === undefined || isEarlier(row.date!, best) ? row.date : best),
        undefined,
      );
      if (earliest !== undefined) {
        const recount = await $try(get(api.Update.Version.get(earliest, true)), timers, retries, 1000);
        size = requireObject(recount.data, 'update size') as UpdateInfo;
      }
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
    return needsUpdate(this.UpdateInfo, row);
  }

  /**
   * Downloads the style sheet, every newer resource and its new pictures into the temporary
   * folder, moves them into the data folder only when all have arrived, stores the new dates and
   * loads every resource again. Fails with ERR_REFRESH, leaving stored content and keys as they were.
   */
  async Update$(): Promise<void> {
    const session = new AbortController();
    this.updateSession = session;
    this.publishedByUpdate.clear();
    try {
      this.progressDone = 0;
      this.progressTotal = UPDATE_FIXED_STEPS + this.registry.length;
      // A row has a picture list only when this update downloaded it.
      for (const row of this.registry) row.images = undefined;
      await this.deps.dataFiles.RecreateTemp$();
      await this.DownloadServerCss();
      this.ReportProgress(1, 0);
      for (;;) {
        const candidates = this.registry.filter((row) => row.updateOnStartup && this.NeedsUpdate(row));
        if (!candidates.length) break;
        await Promise.all(candidates.map((row) => this.ProcessResource(row)));
      }
      await this.FinishUpdate();
      await this.LoadLocal$(false);
      this.ReportProgress(1, 0);
    } catch (error) {
      // Nothing of a failed update is published or written any more: its requests end, and an
      // answer still on its way is dropped. The rows are again what the data folder holds.
      session.abort();
      for (const row of this.registry) {
        row.images = undefined;
        this.ComputeResourceDate(row);
      }
      console.error('Update failed', error);
      throw ERR_REFRESH;
    } finally {
      if (this.updateSession === session) {
        this.updateSession = undefined;
        this.publishedByUpdate.clear();
      }
    }
  }

  /** Fails when the update the work belongs to has ended. */
  private stillRunning(signal: AbortSignal | undefined, what: string): void {
    if (signal?.aborted) throw abortedError(what);
  }

  private download(source: string, target: string, folder?: FileEntry): Promise<string> {
    const signal = this.updateSession?.signal;
    return this.transport.fileTransfer.download$(encodeWholeAddress(source), target, { signal, folder });
  }

  async DownloadServerCss(): Promise<void> {
    const target = this.deps.dataFiles.GetInTempPath(SERVER_CSS_FILE_NAME);
    const signal = this.updateSession?.signal;
    await $try(() => this.download(this.deps.serverApi.Css, target), this.transport.timers, 3, 1000, signal);
  }

  async ProcessResource(row: ResourceDescriptor): Promise<void> {
    const session = this.updateSession;
    const signal = session?.signal;
    try {
      const params = row.requestParams && row.requestParams.trim() !== '' ? `?${row.requestParams}` : '';
      const address = `${row.url}${params}`;
      // The answer's bytes are parsed once here (an answer that does not parse is tried again,
      // like one that does not arrive) and saved as they came.
      const { bytes, content: received } = await $try(
        async () => {
          const response = await this.transport.http.http$<Uint8Array>(address, { responseType: 'blob', signal });
          return { bytes: response.data, content: parseJson(response.data, address) };
        },
        this.transport.timers,
        3,
        1000,
        signal,
      );
      this.stillRunning(signal, address);
      const content = checkShape(row.name, received);
      await this.SaveResourceToTemp(row, bytes);
      this.stillRunning(signal, address);
      const published = await this.PublishResource(row, content);
      this.publishedByUpdate.set(row.name, published);
      row.images = GrabImageUrls(published, this.deps.config().ContentSiteBase);
      row.date = this.UpdateInfo?.versions?.[row.updateInfoName ?? ''];
      this.ReportProgress(1, 0);
    } catch (error) {
      if (signal?.aborted) throw error;
      console.error(`Resource ${row.name} not updated`, error);
      // The first failure ends the update at once: the other downloads stop here.
      session?.abort();
      throw error;
    }
  }

  /** Saves a resource into the temporary folder exactly as the server sent it, before any rewriting. */
  async SaveResourceToTemp(row: ResourceDescriptor, bytes: Uint8Array): Promise<void> {
    const files = this.deps.dataFiles;
    await files.fileSystem.writeBlobToPath(files.GetInTempPath(), `${row.name}.json`, bytes);
  }

  async DownloadImages(addresses: string[]): Promise<void> {
    const files = this.deps.dataFiles;
    // Each address's local name is worked out once: the test for a local file and the target
    // both need it, for thousands of pictures.
    const wanted = [...new Set(addresses.filter((address) => typeof address === 'string' && address.trim() !== ''))]
      // Pictures are fetched from the web only; any other scheme is never requested.
      .filter((address) => /^https?:\/\//i.test(address))
      .map((address) => ({ address, name: files.GetFilename(address) }))
      .filter(({ name }) => !files.HasLocalFile(name));
    const signal = this.updateSession?.signal;
    // Resolved once for all of them; should that fail, each download resolves it (and retries).
    const folder = wanted.length ? await files.ResolveTemp$().catch(() => undefined) : undefined;
    const tasks = wanted.map(
      ({ address, name }) =>
        () =>
          $try(
            () =>
              this.download(address, files.GetInTempPath(name), folder).catch((error: unknown) => {
                if (!signal?.aborted) console.error(`Picture not downloaded ${address}`, error);
                throw error;
              }),
            this.transport.timers,
            3,
            1000,
            signal,
          ),
    );
    await $allByChunk(tasks, 10);
  }

  /**
   * Downloads the new pictures, then switches the data folder to the new edition in one step
   * (a failed move fails the update and leaves the content it had), and only then stores the
   * new dates and the style-sheet flag.
   */
  async FinishUpdate(): Promise<void> {
    const files = this.deps.dataFiles;
    await this.DownloadImages(this.registry.flatMap((row) => row.images ?? []));
    this.ReportProgress(1, 0);
    this.stillRunning(this.updateSession?.signal, 'the switch to the new edition');
    const downloaded = this.registry
      .filter((row) => row.images !== undefined && row.date !== undefined)
      .map((row) => ({ name: row.name, date: row.date! }));
    await files.SwitchEdition$(this.currentEdition(), downloaded, true);
    this.ReportProgress(1, 0);
    this.AlignStoredKeys();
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
    const downloaded = this.downloadedCss();
    if (downloaded !== undefined) {
      try {
        style.set(await files.readFile$(downloaded));
        return;
      } catch (error) {
        // A downloaded sheet that is gone must not leave the content unstyled: forget it (the
        // next update brings it again) and use the packaged one.
        console.error('Downloaded content style sheet not read', error);
        this.deps.kv.remove(LS_CSS_IS_LOADED);
        await files
          .ForgetDownloadedCss$()
          .catch((failure: unknown) => console.error('Downloaded edition not written', failure));
      }
    }
    style.set(await files.readFile$(packaged));
  }
}

/** A JSON answer's bytes as content; a failure to parse names the address. */
function parseJson(bytes: Uint8Array, address: string): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch (error) {
    throw new HttpError('parse', `${(error as Error).message}: ${address}`, 200);
  }
}

/** Stands for a read ahead that did not succeed. */
const NOT_READ = Symbol('not read');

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

function serverVersion(info: UpdateInfo | undefined, row: ResourceDescriptor): string | undefined {
  return row.updateInfoName ? info?.versions?.[row.updateInfoName] : undefined;
}

/** The server has a version of the row that is newer than the local one, or the row has none. */
function needsUpdate(info: UpdateInfo | undefined, row: ResourceDescriptor): boolean {
  const serverDate = serverVersion(info, row);
  if (!serverDate) return false;
  return row.date === undefined || isEarlier(row.date, serverDate);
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
