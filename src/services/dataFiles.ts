import type { FileStorePort } from '../platform/ports';
import { createFileSystem, type FileSystem } from './fileSystem';
import { GetFilename } from './mediaName';

export const MEDIAS_FOLDER_NAME = 'medias';
export const TEMPORARY_FOLDER_NAME = 'temp';
export const EMBEDDED_INFO_FILE_NAME = 'info.json';
const PACKAGE_MEDIAS_FOLDER = 'www/medias';

/** The packaged manifest "info.json". */
export interface EmbeddedInfo {
  ResourcesDate: string;
  Files: string[];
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
  private init: Promise<void> | undefined;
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
    await Promise.all([
      this.fileSystem.createFolderIfNotExist(this.BASE_PATH, MEDIAS_FOLDER_NAME),
      this.RecreateTemp$(),
    ]);
    await this.ReadEmbeddedInfo();
    await this.RefreshDownloadedFiles();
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

  /** The file's UTF-8 text, or a Base64 data URL of it; fails with the platform's error. */
  async readFile$(location: string, asDataUrl = false): Promise<string> {
    const file = await this.files.resolve(location);
    return asDataUrl ? this.files.readDataUrl(file) : this.files.readText(file);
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
    if (this.PackagedFiles.includes(name)) path = this.GetInPackagePath(name);
    if (this.DownloadedFiles.includes(name)) path = this.GetInMediasPath(name);
    this.pathMemo.set(address, path);
    return path;
  }

  GetInTempPathByUrl(address: string): string {
    return this.GetInTempPath(GetFilename(address));
  }

  /** The addresses, in order, that have no local file yet. */
  FilterNonExistsUrls(addresses: string[]): string[] {
    return addresses.filter((address) => {
      const name = GetFilename(address);
      return !this.PackagedFiles.includes(name) && !this.DownloadedFiles.includes(name);
    });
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
