import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { FileEntry, FileStorePort, FileWriterPort } from '../ports';
import { mimeOf } from '../web/files';
import { bytesToBase64, contentBase64, contentBytes } from './base64';

/** The calls of the file plugin this store makes (the plugin itself, or a test's stand-in). */
export type FilesystemApi = Pick<
  FilesystemPlugin,
  | 'stat'
  | 'mkdir'
  | 'readdir'
  | 'rmdir'
  | 'deleteFile'
  | 'rename'
  | 'copy'
  | 'writeFile'
  | 'appendFile'
  | 'readFile'
  | 'getUri'
>;

// Package folder: the web folder the shell carries, read as the browser build reads it.
// Data folder: a private folder of the app ("files:/…" is its root), through the file plugin.
const PKG_ROOT = 'pkg:';
const DATA_ROOT = 'files:';

function readOnly(location: string): never {
  throw new DOMException(`The package folder is read-only: ${location}`, 'NoModificationAllowedError');
}

function mismatch(location: string): never {
  throw new DOMException(`Not of that kind: ${location}`, 'TypeMismatchError');
}

export class NativeFileStore implements FileStorePort {
  readonly appPath = `${PKG_ROOT}/`;
  readonly basePath = `${DATA_ROOT}/`;
  private rootUri: Promise<string> | undefined;

  constructor(
    private readonly fs: FilesystemApi,
    private readonly directory: Directory,
    /** The package folder's store (the browser build's: it reads the packaged files by URL). */
    private readonly packaged: FileStorePort,
    /** The address the web view shows a device file by. */
    private readonly fileSrc: (uri: string) => string,
  ) {}

  /** The path within the data folder ("" for its root). */
  private pathOf(location: string): string {
    if (!location.startsWith(DATA_ROOT)) throw new DOMException(`Unknown location: ${location}`, 'NotFoundError');
    return location.slice(DATA_ROOT.length).split('/').filter(Boolean).join('/');
  }

  private entry(kind: FileEntry['kind'], path: string): FileEntry {
    return { kind, name: path.slice(path.lastIndexOf('/') + 1), location: path ? `${DATA_ROOT}/${path}` : DATA_ROOT };
  }

  private child(dir: FileEntry, name: string): string {
    if (dir.location.startsWith(PKG_ROOT)) readOnly(dir.location);
    const path = this.pathOf(dir.location);
    return path ? `${path}/${name}` : name;
  }

  /** What is at a path: its kind, or the platform's error when nothing is there. */
  private async lookup(path: string): Promise<{ kind: FileEntry['kind'] } | { kind: undefined; error: unknown }> {
    try {
      return { kind: (await this.fs.stat({ path, directory: this.directory })).type };
    } catch (error) {
      return { kind: undefined, error };
    }
  }

  async resolve(location: string): Promise<FileEntry> {
    if (location.startsWith(PKG_ROOT)) return this.packaged.resolve(location);
    const path = this.pathOf(location);
    if (!path) return this.entry('directory', '');
    const { type } = await this.fs.stat({ path, directory: this.directory });
    return this.entry(type, path);
  }

  async getDirectory(dir: FileEntry, name: string, create: boolean): Promise<FileEntry> {
    const path = this.child(dir, name);
    const found = await this.lookup(path);
    if (found.kind === 'file') mismatch(`${dir.location}/${name}`);
    if (found.kind === undefined) {
      if (!create) throw found.error;
      try {
        // At a first start the data folder itself may not be there yet: a top folder brings it.
        await this.fs.mkdir({ path, directory: this.directory, recursive: !path.includes('/') });
      } catch (error) {
        // Made at the same moment by another caller: that is the folder asked for.
        if ((await this.lookup(path)).kind !== 'directory') throw error;
      }
    }
    return this.entry('directory', path);
  }

  async getFile(dir: FileEntry, name: string, create: boolean): Promise<FileEntry> {
    const path = this.child(dir, name);
    const found = await this.lookup(path);
    if (found.kind === 'directory') mismatch(`${dir.location}/${name}`);
    if (found.kind === undefined) {
      if (!create) throw found.error;
      await this.fs.writeFile({ path, data: '', directory: this.directory });
    }
    return this.entry('file', path);
  }

  async list(dir: FileEntry): Promise<FileEntry[]> {
    if (dir.location.startsWith(PKG_ROOT)) readOnly(dir.location);
    const path = this.pathOf(dir.location);
    const { files } = await this.fs.readdir({ path, directory: this.directory });
    return files.map((file) => this.entry(file.type, path ? `${path}/${file.name}` : file.name));
  }

  async removeRecursively(entry: FileEntry): Promise<void> {
    if (entry.location.startsWith(PKG_ROOT)) readOnly(entry.location);
    const path = this.pathOf(entry.location);
    if (!path) throw new DOMException('The data folder itself is never removed', 'InvalidModificationError');
    if (entry.kind === 'directory') await this.fs.rmdir({ path, directory: this.directory, recursive: true });
    else await this.fs.deleteFile({ path, directory: this.directory });
  }

  /**
   * Runs a move or copy of a stored file onto `to`. Some file systems refuse to replace a file
   * already there: that file is then removed and the step made again, so a file there is
   * replaced on every device. Where replacing works, it stays one step.
   */
  private async replacing(entry: FileEntry, to: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      // Only a refusal to replace is answered so: the source is still there, and so is a file at `to`.
      const from = this.pathOf(entry.location);
      if (entry.kind !== 'file' || (await this.lookup(from)).kind !== 'file' || (await this.lookup(to)).kind !== 'file')
        throw error;
      await this.fs.deleteFile({ path: to, directory: this.directory });
      await step();
    }
  }

  async moveTo(entry: FileEntry, targetDir: FileEntry, name: string): Promise<FileEntry> {
    if (entry.location.startsWith(PKG_ROOT)) readOnly(entry.location);
    const to = this.child(targetDir, name);
    const from = this.pathOf(entry.location);
    const { directory } = this;
    await this.replacing(entry, to, () => this.fs.rename({ from, to, directory, toDirectory: directory }));
    return this.entry(entry.kind, to);
  }

  async copyTo(entry: FileEntry, targetDir: FileEntry, name: string): Promise<FileEntry> {
    const to = this.child(targetDir, name);
    if (entry.kind !== 'file') mismatch(entry.location);
    const { directory } = this;
    if (entry.location.startsWith(PKG_ROOT)) {
      const dataUrl = await this.packaged.readDataUrl(entry);
      await this.fs.writeFile({ path: to, data: dataUrl.slice(dataUrl.indexOf(',') + 1), directory });
    } else {
      const from = this.pathOf(entry.location);
      await this.replacing(entry, to, () => this.fs.copy({ from, to, directory, toDirectory: directory }));
    }
    return this.entry('file', to);
  }

  async createWriter(file: FileEntry): Promise<FileWriterPort> {
    if (file.location.startsWith(PKG_ROOT)) readOnly(file.location);
    const path = this.pathOf(file.location);
    const info = await this.fs.stat({ path, directory: this.directory });
    if (info.type !== 'file') mismatch(file.location);
    return new NativeWriter(this.fs, this.directory, path, info.size > 0);
  }

  private async bytesOf(file: FileEntry): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path: this.pathOf(file.location), directory: this.directory });
    return contentBytes(data);
  }

  async readText(file: FileEntry): Promise<string> {
    if (file.location.startsWith(PKG_ROOT)) return this.packaged.readText(file);
    return new TextDecoder().decode(await this.bytesOf(file));
  }

  async readDataUrl(file: FileEntry): Promise<string> {
    if (file.location.startsWith(PKG_ROOT)) return this.packaged.readDataUrl(file);
    const { data } = await this.fs.readFile({ path: this.pathOf(file.location), directory: this.directory });
    return `data:${mimeOf(file.name)};base64,${await contentBase64(data)}`;
  }

  async displayUrl(file: FileEntry): Promise<string> {
    if (file.location.startsWith(PKG_ROOT)) return this.packaged.displayUrl(file);
    this.rootUri ??= this.fs
      .getUri({ path: '', directory: this.directory })
      .then(({ uri }) => uri.replace(/\/+$/, ''))
      .catch((error: unknown) => {
        this.rootUri = undefined;
        throw error;
      });
    const path = this.pathOf(file.location).split('/').map(encodeURIComponent).join('/');
    return this.fileSrc(`${await this.rootUri}/${path}`);
  }
}

/**
 * A writer over the file plugin, which can only replace a file or append to it. Pieces written
 * from the start go to the device as they come (the first replaces the file, the next ones are
 * appended), so a large file never has to be held twice. Whatever the file ends up holding
 * beyond the written bytes (its earlier bytes, or zeros up to a set length) is added at close.
 */
class NativeWriter implements FileWriterPort {
  /** The file's earlier content, read only when some of it stays in the file. */
  private old: Uint8Array | undefined;
  /** How many of the earlier bytes may still be part of the file (lowered by every cut). */
  private oldLimit = Infinity;
  /** The file's length as written so far; unknown (the earlier length) until a write or a cut. */
  private length: number | undefined;
  /** Whether the device file has been replaced; from then on it holds exactly `onDisk` bytes. */
  private replaced = false;
  private onDisk = 0;

  constructor(
    private readonly fs: FilesystemApi,
    private readonly directory: Directory,
    private readonly path: string,
    private readonly hadContent: boolean,
  ) {}

  private async earlier(): Promise<Uint8Array> {
    if (!this.hadContent) return new Uint8Array(0);
    this.old ??= await this.read();
    return this.old;
  }

  private async read(): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path: this.path, directory: this.directory });
    return contentBytes(data);
  }

  private replace(bytes: Uint8Array): Promise<unknown> {
    return this.fs.writeFile({ path: this.path, data: bytesToBase64(bytes), directory: this.directory });
  }

  /** The file's bytes from `from` to `to` that no write gave: earlier bytes, then zeros. */
  private async rest(from: number, to: number): Promise<Uint8Array> {
    const bytes = new Uint8Array(to - from);
    const old = await this.earlier();
    const kept = Math.min(this.oldLimit, old.length, to);
    if (kept > from) bytes.set(old.subarray(from, kept));
    return bytes;
  }

  async truncate(size: number): Promise<void> {
    if (this.replaced && size < this.onDisk) {
      await this.replace((await this.read()).subarray(0, size));
      this.onDisk = size;
    }
    this.length = size;
    this.oldLimit = Math.min(this.oldLimit, size);
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.replaced) {
      // Earlier bytes past this piece that stay in the file are read before it is replaced.
      if (Math.min(this.oldLimit, this.length ?? Infinity) > bytes.length) await this.earlier();
      const length = this.length ?? this.old?.length ?? 0;
      await this.replace(bytes);
      this.replaced = true;
      this.onDisk = bytes.length;
      this.length = Math.max(length, this.onDisk);
    } else {
      await this.fs.appendFile({ path: this.path, data: bytesToBase64(bytes), directory: this.directory });
      this.onDisk += bytes.length;
      this.length = Math.max(this.length ?? 0, this.onDisk);
    }
  }

  async close(): Promise<void> {
    const length = this.length;
    if (length === undefined) return;
    if (!this.replaced) {
      const old = await this.earlier();
      if (length === old.length && this.oldLimit >= old.length) return;
      await this.replace(await this.rest(0, length));
    } else if (length > this.onDisk) {
      const tail = await this.rest(this.onDisk, length);
      await this.fs.appendFile({ path: this.path, data: bytesToBase64(tail), directory: this.directory });
    }
  }
}
