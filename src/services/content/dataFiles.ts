import type { FileEntry, FileStorePort } from '../../platform/ports';
import { createFileSystem, type FileSystem } from './fileSystem';
import { GetFilename } from './mediaName';

export const MEDIAS_FOLDER_NAME = 'medias';
export const TEMPORARY_FOLDER_NAME = 'temp';
export const EMBEDDED_INFO_FILE_NAME = 'info.json';
export const EDITION_FILE_NAME = 'edition.json';
const SERVER_CSS_FILE_NAME = 'server.css';
const PACKAGE_MEDIAS_FOLDER = 'www/medias';

/** The packaged manifest "info.json". */
export interface EmbeddedInfo {
  ResourcesDate: string;
  Files: string[];
}

/** A downloaded resource: its file in the data media folder and the version date it holds. */
export interface DownloadedCopy {
  date: string;
  file: string;
}

/**
 * What the data media folder holds as content, as one edition: the downloaded copy of each
 * resource with its date, and the downloaded content style sheet. It is kept in the folder
 * itself ("edition.json"), replaced in one step as the last step of an update, and at start it
 * is the truth; the stored date keys follow it.
 */
export interface DownloadedEdition {
  /**
   * Counts the updates. The files of the next update carry the next number in their names, so
   * they never replace a file of the current edition before the edition itself is replaced.
   */
  generation: number;
  resources: Record<string, DownloadedCopy>;
  /** The downloaded content style sheet's file, when there is one. */
  css?: string;
}

/** One downloaded resource of a switch: the file the update left in the temporary folder is `name` + ".json". */
export interface SwitchedResource {
  name: string;
  date: string;
}

// Content files of the data media folder ("Products.json", "Products.3.json", "server.3.css")
// and the edition being written; pictures are named by digests and never match.
const RESOURCE_FILE = /^[A-Z][A-Za-z]*(\.\d+)?\.json$/;
const CSS_FILE = /^server(\.\d+)?\.css$/;
const NUMBERED = /\.\d+\.(json|css)$/;
const EDITION_BESIDE = `${EDITION_FILE_NAME}.new`;

function parseEdition(text: string): DownloadedEdition {
  const value: unknown = JSON.parse(text);
  const bad = () => new Error('Unexpected downloaded edition');
  if (typeof value !== 'object' || value === null) throw bad();
  const { generation, resources, css } = value as Record<string, unknown>;
  if (!Number.isInteger(generation) || (generation as number) < 0) throw bad();
  if (typeof resources !== 'object' || resources === null || Array.isArray(resources)) throw bad();
  const copies: Record<string, DownloadedCopy> = {};
  for (const [name, copy] of Object.entries(resources)) {
    const { date, file } = (copy ?? {}) as Record<string, unknown>;
    if (typeof date !== 'string' || typeof file !== 'string' || !RESOURCE_FILE.test(file)) throw bad();
    copies[name] = { date, file };
  }
  if (css !== undefined && (typeof css !== 'string' || !CSS_FILE.test(css))) throw bad();
  return { generation: generation as number, resources: copies, ...(css === undefined ? {} : { css }) };
}

function joinPath(folder: string, name?: string): string {
  return name ? `${folder}/${name}` : folder;
}

/**
 * Knows the three content folders (packaged media, data media, temporary), reads the packaged
 * manifest, keeps the listing of downloaded files and reads files as text or data URLs.
 */
export class DataFiles {
  readonly fileSystem: FileSystem;
  EmbeddedInfo: EmbeddedInfo | undefined;
  PackagedFiles: string[] = [];
  DownloadedFiles: string[] = [];
  EMBEDDED_RESOURCES_UPDATE_DATE: string | undefined;
  /**
   * The downloaded edition; none for a data folder written before editions were kept there
   * (its stored date keys tell what it holds).
   */
  Edition: DownloadedEdition | undefined;
  /** The edition file was there but could not be read: the packaged content is used this run. */
  EditionUnreadable = false;
  private init: Promise<void> | undefined;
  /** Edition writes, one after the other: they share the file written beside. */
  private editionWrites: Promise<unknown> = Promise.resolve();
  /** Address → local location (or none); filled on first use, never cleared during a run. */
  private readonly pathMemo = new Map<string, string | undefined>();

  constructor(
    private readonly files: FileStorePort,
    private readonly platformReady: () => Promise<void>,
  ) {
    this.fileSystem = createFileSystem(files);
  }

  get BASE_PATH(): string {
    return this.files.basePath;
  }
  get APP_PATH(): string {
    return this.files.appPath;
  }

  GetInPackagePath(name?: string): string {
    return joinPath(this.APP_PATH + PACKAGE_MEDIAS_FOLDER, name);
  }
  GetInMediasPath(name?: string): string {
    return joinPath(this.BASE_PATH + MEDIAS_FOLDER_NAME, name);
  }
  GetInTempPath(name?: string): string {
    return joinPath(this.BASE_PATH + TEMPORARY_FOLDER_NAME, name);
  }

  /** Runs once per run of the app; later calls get the first call's completion. */
  Init$(): Promise<void> {
    this.init ??= this.runInit();
    return this.init;
  }

  private async runInit(): Promise<void> {
    await this.platformReady();
    // The packaged manifest is read while the data folders are prepared: neither needs the
    // other. A failure of the folders still comes first, as when one followed the other.
    const [folders, manifest] = await Promise.allSettled([
      Promise.all([this.fileSystem.createFolderIfNotExist(this.BASE_PATH, MEDIAS_FOLDER_NAME), this.RecreateTemp$()]),
      this.ReadEmbeddedInfo(),
    ]);
    if (folders.status === 'rejected') throw folders.reason;
    if (manifest.status === 'rejected') throw manifest.reason;
    // Both only read the data media folder, and neither fails.
    await Promise.all([this.RefreshDownloadedFiles(), this.ReadEdition()]);
    await this.RemoveStaleContentFiles();
  }

  private async ReadEdition(): Promise<void> {
    this.Edition = undefined;
    this.EditionUnreadable = false;
    let file;
    try {
      file = await this.files.resolve(this.GetInMediasPath(EDITION_FILE_NAME));
    } catch {
      return;
    }
    try {
      this.Edition = parseEdition(await this.files.readText(file));
    } catch (error) {
      console.error('Downloaded edition not read; the packaged content is used', error);
      this.Edition = { generation: 0, resources: {} };
      this.EditionUnreadable = true;
    }
  }

  private writeEdition(edition: DownloadedEdition): Promise<unknown> {
    const text = JSON.stringify(edition);
    const write = this.editionWrites
      .catch(() => undefined)
      .then(() => this.fileSystem.writeTextAtomically(this.GetInMediasPath(), EDITION_FILE_NAME, text));
    this.editionWrites = write;
    return write;
  }

  /**
   * Removes the content files no edition names any more: those an update replaced, and those a
   * failed update left. Without an edition file only numbered files can be left-overs. Files of
   * an edition that could not be read stay, should it read again at the next start.
   */
  async RemoveStaleContentFiles(): Promise<void> {
    if (this.EditionUnreadable) return;
    const edition = this.Edition;
    const kept = new Set(edition ? [...Object.values(edition.resources).map((copy) => copy.file), edition.css] : []);
    const stale = this.DownloadedFiles.filter(
      (name) =>
        name === EDITION_BESIDE ||
        ((RESOURCE_FILE.test(name) || CSS_FILE.test(name)) && !kept.has(name) && (edition || NUMBERED.test(name))),
    );
    for (const name of stale) {
      try {
        await this.fileSystem.removeFile(this.GetInMediasPath(name));
      } catch (error) {
        console.error(`Stale file not removed ${name}`, error);
      }
    }
    if (stale.length) await this.RefreshDownloadedFiles();
  }

  /**
   * Makes what an update collected in the temporary folder the content of the data media
   * folder, all or nothing. New pictures join the folder under their own names (no edition
   * names them until its resources do); each resource and the style sheet move in under the
   * next generation's name, beside the files they replace; then the new edition file replaces
   * the old one, and only that step switches the content. A failure before it leaves the
   * current edition as it was; the files moved so far are removed at the next start.
   */
  async SwitchEdition$(
    base: DownloadedEdition,
    resources: SwitchedResource[],
    css: boolean,
  ): Promise<DownloadedEdition> {
    const generation = base.generation + 1;
    const next: DownloadedEdition = { generation, resources: { ...base.resources } };
    const targets = new Map<string, string>();
    for (const { name, date } of resources) {
      const file = `${name}.${generation}.json`;
      targets.set(`${name}.json`, file);
      next.resources[name] = { date, file };
    }
    if (css) {
      next.css = `server.${generation}.css`;
      targets.set(SERVER_CSS_FILE_NAME, next.css);
    } else if (base.css) next.css = base.css;
    try {
      const [from, to] = await Promise.all([
        this.files.resolve(this.GetInTempPath()),
        this.files.resolve(this.GetInMediasPath()),
      ]);
      const entries = (await this.files.list(from)).filter((entry) => entry.kind === 'file');
      for (const name of targets.keys())
        if (!entries.some((entry) => entry.name === name)) throw new Error(`Downloaded file missing: ${name}`);
      // Every move ends before the outcome is known, so nothing moves after a failure.
      const moves = await Promise.allSettled(
        entries.map((entry) => this.files.moveTo(entry, to, targets.get(entry.name) ?? entry.name)),
      );
      const failed = moves.find((move): move is PromiseRejectedResult => move.status === 'rejected');
      if (failed) throw failed.reason;
      await this.writeEdition(next);
    } finally {
      await this.RefreshDownloadedFiles();
    }
    this.Edition = next;
    this.EditionUnreadable = false;
    await this.RemoveStaleContentFiles();
    return next;
  }

  /** Forgets a downloaded resource (its copy is damaged): the packaged one is read from now on. */
  async ForgetDownloadedResource$(name: string): Promise<void> {
    if (!this.Edition || this.EditionUnreadable || !(name in this.Edition.resources)) return;
    const resources = { ...this.Edition.resources };
    delete resources[name];
    this.Edition = { ...this.Edition, resources };
    await this.writeEdition(this.Edition);
  }

  /** Forgets the downloaded style sheet (it cannot be read): the packaged one is used from now on. */
  async ForgetDownloadedCss$(): Promise<void> {
    if (!this.Edition || this.EditionUnreadable || this.Edition.css === undefined) return;
    const { css: _css, ...rest } = this.Edition;
    this.Edition = rest;
    await this.writeEdition(this.Edition);
  }

  async RecreateTemp$(): Promise<void> {
    try {
      await this.fileSystem.deleteFolderFromLocalFileSystemURL(this.BASE_PATH + TEMPORARY_FOLDER_NAME);
    } catch (error) {
      // Normal at the very first start: there is no temporary folder yet.
      console.error('Temporary folder not removed', error);
    }
    await this.fileSystem.createFolderIfNotExist(this.BASE_PATH, TEMPORARY_FOLDER_NAME);
  }

  private async ReadEmbeddedInfo(): Promise<void> {
    const text = await this.readFile$(this.GetInPackagePath(EMBEDDED_INFO_FILE_NAME));
    const info = JSON.parse(text) as EmbeddedInfo;
    this.EmbeddedInfo = info;
    this.PackagedFiles = info.Files;
    this.EMBEDDED_RESOURCES_UPDATE_DATE = info.ResourcesDate;
  }

  /** Lists the data media folder; on failure the previous listing stays. */
  async RefreshDownloadedFiles(): Promise<void> {
    try {
      const dir = await this.files.resolve(this.GetInMediasPath());
      const entries = await this.files.list(dir);
      this.DownloadedFiles = entries.map((entry) => entry.name);
    } catch (error) {
      console.error('Data media folder not listed', error);
    }
  }

  /** Texts of packaged files read ahead, by location; each is taken once. */
  private readonly readAhead = new Map<string, Promise<string>>();

  /**
   * Starts reading packaged files that start-up reads soon, while it waits for something else.
   * The package folder never changes during a run, so what is read now is what would be read then.
   */
  ReadAhead(locations: string[]): void {
    for (const location of locations) {
      if (!location.startsWith(this.APP_PATH) || this.readAhead.has(location)) continue;
      const text = this.files.resolve(location).then((file) => this.files.readText(file));
      // A failed read ahead is only a miss: the real read fails on its own, with its own error.
      text.catch(() => undefined);
      this.readAhead.set(location, text);
    }
  }

  /** Forgets what was read ahead and not taken (a downloaded copy was read instead). */
  DropReadAhead(): void {
    this.readAhead.clear();
  }

  /** The file's UTF-8 text, or a Base64 data URL of it; fails with the platform's error. */
  async readFile$(location: string, asDataUrl = false): Promise<string> {
    const ahead = asDataUrl ? undefined : this.readAhead.get(location);
    if (ahead) {
      this.readAhead.delete(location);
      try {
        return await ahead;
      } catch {
        // Read again below.
      }
    }
    const file = await this.files.resolve(location);
    return asDataUrl ? this.files.readDataUrl(file) : this.files.readText(file);
  }

  /** Fast membership in a listing; rebuilt when the listing is replaced or grows. */
  private readonly listingSets = new WeakMap<string[], { length: number; names: Set<string> }>();

  private has(listing: string[], name: string): boolean {
    let cached = this.listingSets.get(listing);
    if (!cached || cached.length !== listing.length) {
      cached = { length: listing.length, names: new Set(listing) };
      this.listingSets.set(listing, cached);
    }
    return cached.names.has(name);
  }

  GetFilename(address: string | null | undefined): string {
    return GetFilename(address);
  }

  /** The local file of an image address: the downloaded copy wins over the packaged one. */
  GetPathByUrl(address: string | null | undefined): string | undefined {
    if (!address) return undefined;
    if (this.pathMemo.has(address)) return this.pathMemo.get(address);
    const name = GetFilename(address);
    let path: string | undefined;
    if (this.has(this.PackagedFiles, name)) path = this.GetInPackagePath(name);
    if (this.has(this.DownloadedFiles, name)) path = this.GetInMediasPath(name);
    this.pathMemo.set(address, path);
    return path;
  }

  GetInTempPathByUrl(address: string): string {
    return this.GetInTempPath(GetFilename(address));
  }

  /** The addresses, in order, that have no local file yet. */
  FilterNonExistsUrls(addresses: string[]): string[] {
    return addresses.filter((address) => !this.HasLocalFile(GetFilename(address)));
  }

  /** Whether a packaged or a downloaded file has this local name. */
  HasLocalFile(name: string): boolean {
    return this.has(this.PackagedFiles, name) || this.has(this.DownloadedFiles, name);
  }

  /**
   * Takes a downloaded file out of the listing for this run (it is damaged): its address then
   * resolves as if it had never been downloaded, and an update fetches it again.
   */
  ForgetDownloadedFile(name: string): void {
    if (!this.has(this.DownloadedFiles, name)) return;
    const location = this.GetInMediasPath(name);
    this.DownloadedFiles = this.DownloadedFiles.filter((listed) => listed !== name);
    for (const [address, path] of this.pathMemo) if (path === location) this.pathMemo.delete(address);
  }

  /** The temporary folder, for a caller that writes many files into it. */
  ResolveTemp$(): Promise<FileEntry> {
    return this.files.resolve(this.GetInTempPath());
  }

  /** Moves what an update downloaded into the data media folder; never fails. */
  async MoveTempToMedia(): Promise<void> {
    try {
      await this.fileSystem.moveFilesFromTo(this.GetInTempPath(), this.GetInMediasPath());
    } catch (error) {
      console.error('Downloaded files not moved', error);
    }
    await this.RefreshDownloadedFiles();
  }
}
