import type { FileEntry, FileStorePort, FileWriterPort } from '../ports';
import { createMemoryFolder } from './memoryFolder';
import { createWorkerWriter, hasWritable, writeThroughWorker } from './syncWriter';

// Package folder: the static files the app is served with ("pkg:/www/…" is the web root).
// Data folder: the Origin Private File System ("files:/…").
const PKG_ROOT = 'pkg:/';
const PKG_WEB_ROOT = 'pkg:/www/';
const DATA_ROOT = 'files:/';

interface WebEntry extends FileEntry {
  handle?: FileSystemHandle;
}

function nameOf(location: string): string {
  const parts = location.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? '';
}

export function mimeOf(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    json: 'application/json',
    css: 'text/css',
  };
  return types[ext] ?? 'application/octet-stream';
}

function readOnly(location: string): never {
  throw new DOMException(`The package folder is read-only: ${location}`, 'NoModificationAllowedError');
}

export class WebFileStore implements FileStorePort {
  readonly appPath = PKG_ROOT;
  readonly basePath = DATA_ROOT;
  private root: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly baseUrl: string) {}

  /** False when the browser gave no private file system and downloads last for the run only. */
  persistent = true;

  private opfs(): Promise<FileSystemDirectoryHandle> {
    this.root ??= (async () => {
      try {
        if (typeof navigator.storage?.getDirectory !== 'function') throw new Error('no private file system');
        return await navigator.storage.getDirectory();
      } catch (error) {
        console.warn('The data folder is kept in memory for this run', error);
        this.persistent = false;
        return createMemoryFolder();
      }
    })();
    return this.root;
  }

  /** The URL a packaged location is served at. */
  packageUrl(location: string): string {
    if (!location.startsWith(PKG_WEB_ROOT))
      throw new DOMException(`Outside the web root: ${location}`, 'NotFoundError');
    const path = location
      .slice(PKG_WEB_ROOT.length)
      .split('/')
      .filter(Boolean)
      .map((part) => encodeURIComponent(part))
      .join('/');
    return new URL(path, this.baseUrl).href;
  }

  private async fetchPackaged(file: FileEntry): Promise<Response> {
    const response = await fetch(this.packageUrl(file.location), { cache: 'no-cache' });
    if (!response.ok) throw new DOMException(`Not found: ${file.location}`, 'NotFoundError');
    return response;
  }

  async resolve(location: string): Promise<WebEntry> {
    if (location.startsWith(PKG_ROOT)) {
      // Packaged files are resolved lazily: a missing file fails when it is read.
      const isFolder = location === PKG_ROOT || location.endsWith('/') || !nameOf(location).includes('.');
      return { kind: isFolder ? 'directory' : 'file', name: nameOf(location), location: location.replace(/\/$/, '') };
    }
    if (!location.startsWith(DATA_ROOT)) throw new DOMException(`Unknown location: ${location}`, 'NotFoundError');
    const parts = location.slice(DATA_ROOT.length).split('/').filter(Boolean);
    let dir = await this.opfs();
    if (!parts.length) return { kind: 'directory', name: '', location: 'files:', handle: dir };
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    const last = parts[parts.length - 1];
    const path = `${DATA_ROOT}${parts.join('/')}`;
    try {
      return { kind: 'directory', name: last, location: path, handle: await dir.getDirectoryHandle(last) };
    } catch (error) {
      if ((error as DOMException).name !== 'TypeMismatchError') throw error;
      return { kind: 'file', name: last, location: path, handle: await dir.getFileHandle(last) };
    }
  }

  private dirHandle(dir: WebEntry): FileSystemDirectoryHandle {
    if (!dir.handle || dir.handle.kind !== 'directory') readOnly(dir.location);
    return dir.handle as FileSystemDirectoryHandle;
  }

  private fileHandle(file: WebEntry): FileSystemFileHandle {
    if (!file.handle || file.handle.kind !== 'file') readOnly(file.location);
    return file.handle as FileSystemFileHandle;
  }

  async getDirectory(dir: WebEntry, name: string, create: boolean): Promise<WebEntry> {
    const handle = await this.dirHandle(dir).getDirectoryHandle(name, { create });
    return { kind: 'directory', name, location: `${dir.location}/${name}`, handle };
  }

  async getFile(dir: WebEntry, name: string, create: boolean): Promise<WebEntry> {
    const handle = await this.dirHandle(dir).getFileHandle(name, { create });
    return { kind: 'file', name, location: `${dir.location}/${name}`, handle };
  }

  async list(dir: WebEntry): Promise<WebEntry[]> {
    const result: WebEntry[] = [];
    const handle = this.dirHandle(dir) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    for await (const [name, child] of handle.entries()) {
      result.push({ kind: child.kind, name, location: `${dir.location}/${name}`, handle: child });
    }
    return result;
  }

  async removeRecursively(dir: WebEntry): Promise<void> {
    if (!dir.location.startsWith(DATA_ROOT)) readOnly(dir.location);
    const parentLocation = dir.location.slice(0, dir.location.lastIndexOf('/'));
    const parent = await this.resolve(parentLocation.length < DATA_ROOT.length ? DATA_ROOT : parentLocation);
    await this.dirHandle(parent).removeEntry(dir.name, { recursive: true });
  }

  async moveTo(entry: WebEntry, targetDir: WebEntry, name: string): Promise<WebEntry> {
    const handle = entry.handle as
      (FileSystemHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> }) | undefined;
    const target = this.dirHandle(targetDir);
    if (handle?.kind === 'file' && typeof handle.move === 'function') {
      await handle.move(target, name);
      return { kind: 'file', name, location: `${targetDir.location}/${name}`, handle };
    }
    // Without a native move: copy, then remove the source.
    const copy = await this.copyTo(entry, targetDir, name);
    const parent = await this.resolve(entry.location.slice(0, entry.location.lastIndexOf('/')));
    await this.dirHandle(parent).removeEntry(entry.name);
    return copy;
  }

  private async blobOf(file: WebEntry): Promise<Blob> {
    if (file.location.startsWith(PKG_ROOT)) return (await this.fetchPackaged(file)).blob();
    return this.fileHandle(file).getFile();
  }

  /** The names from the data folder's root down to a stored entry, for the writer worker. */
  private pathOf(entry: WebEntry): string[] {
    return entry.location.slice(DATA_ROOT.length).split('/').filter(Boolean);
  }

  async copyTo(entry: WebEntry, targetDir: WebEntry, name: string): Promise<WebEntry> {
    const blob = await this.blobOf(entry);
    const file = await this.getFile(targetDir, name, true);
    const handle = this.fileHandle(file);
    if (!hasWritable(handle)) {
      await writeThroughWorker(this.pathOf(file), new Uint8Array(await blob.arrayBuffer()));
      return file;
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return file;
  }

  async createWriter(file: WebEntry): Promise<FileWriterPort> {
    const handle = this.fileHandle(file);
    if (!hasWritable(handle)) return createWorkerWriter(handle, this.pathOf(file));
    const writable = await handle.createWritable({ keepExistingData: true });
    return {
      truncate: (size) => writable.truncate(size),
      write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  async readText(file: WebEntry): Promise<string> {
    // A packaged file's text straight from its answer: through a Blob it would be stored by
    // the browser and read back, which doubles the cost of the start-up's twelve reads.
    if (file.location.startsWith(PKG_ROOT)) return (await this.fetchPackaged(file)).text();
    return (await this.blobOf(file)).text();
  }

  async readDataUrl(file: WebEntry): Promise<string> {
    const blob = await this.blobOf(file);
    const typed = blob.type ? blob : new Blob([blob], { type: mimeOf(file.name) });
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error(`Read failed: ${file.location}`));
      reader.readAsDataURL(typed);
    });
  }

  async displayUrl(file: WebEntry): Promise<string> {
    if (file.location.startsWith(PKG_ROOT)) return this.packageUrl(file.location);
    return URL.createObjectURL(await this.fileHandle(file).getFile());
  }
}
