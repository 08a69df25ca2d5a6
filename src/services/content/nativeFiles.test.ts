import type { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createFileSystem, WRITE_PIECE_SIZE } from './fileSystem';
import { MemoryFileStore } from '../../platform/memory';
import { base64ToBytes, bytesToBase64 } from '../../platform/native/base64';
import { NativeFileStore, type FilesystemApi } from '../../platform/native/files';

const DATA = 'DATA' as Directory;

/**
 * A device file system as the file plugin shows it, recording every call. Like some devices, it
 * refuses to rename onto an existing file when `renameReplaces` is off.
 */
function deviceFiles(renameReplaces = true, dataFolderThere = true) {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>(dataFolderThere ? [''] : []);
  const calls: string[] = [];
  const missing = (path: string) => new Error(`Entry does not exist: ${path}`);
  const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));
  const api: FilesystemApi = {
    stat: async ({ path }) => {
      calls.push(`stat ${path}`);
      if (folders.has(path)) return { type: 'directory', size: 0, name: path, mtime: 0, uri: path };
      const bytes = files.get(path);
      if (!bytes) throw missing(path);
      return { type: 'file', size: bytes.length, name: path, mtime: 0, uri: path };
    },
    mkdir: async ({ path, recursive }) => {
      calls.push(`mkdir ${path}`);
      if (folders.has(path) || files.has(path)) throw new Error('Directory already exists');
      if (!folders.has(parentOf(path))) {
        if (!recursive) throw new Error('Parent directory must exist');
        folders.add(parentOf(path));
      }
      folders.add(path);
    },
    readdir: async ({ path }) => ({
      files: [...folders, ...files.keys()]
        .filter((p) => p !== path && parentOf(p) === path)
        .map((p) => ({
          name: p.slice(p.lastIndexOf('/') + 1),
          type: folders.has(p) ? 'directory' : 'file',
          size: 0,
          mtime: 0,
          uri: p,
        })),
    }),
    rmdir: async ({ path }) => {
      for (const p of [...folders, ...files.keys()]) {
        if (p !== path && !p.startsWith(`${path}/`)) continue;
        folders.delete(p);
        files.delete(p);
      }
    },
    deleteFile: async ({ path }) => {
      calls.push(`deleteFile ${path}`);
      if (!files.delete(path)) throw missing(path);
    },
    rename: async ({ from, to }) => {
      calls.push(`rename ${from} ${to}`);
      if (!renameReplaces && files.has(to)) throw new Error('Destination exists');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    copy: async ({ from, to }) => {
      files.set(to, files.get(from)!.slice());
      return { uri: to };
    },
    writeFile: async ({ path, data }) => {
      calls.push(`writeFile ${path} ${base64ToBytes(data as string).length}`);
      files.set(path, base64ToBytes(data as string));
      return { uri: path };
    },
    appendFile: async ({ path, data }) => {
      const piece = base64ToBytes(data as string);
      calls.push(`appendFile ${path} ${piece.length}`);
      const before = files.get(path)!;
      const after = new Uint8Array(before.length + piece.length);
      after.set(before);
      after.set(piece, before.length);
      files.set(path, after);
    },
    readFile: async ({ path }) => {
      calls.push(`readFile ${path}`);
      const bytes = files.get(path);
      if (!bytes) throw missing(path);
      return { data: bytesToBase64(bytes) };
    },
    getUri: async ({ path }) => ({ uri: `file:///data/user/0/example.korvel/files/${path}` }),
  };
  const store = new NativeFileStore(api, DATA, new MemoryFileStore(), (uri) =>
    uri.replace('file://', 'https://localhost/_capacitor_file_'),
  );
  return { store, files, calls, api };
}

describe('native file store on the device', () => {
  it('writes a long text to the device in pieces of 1 MiB, the first replacing the file, the others appended', async () => {
    const { store, files, calls } = deviceFiles();
    const fs = createFileSystem(store);
    await fs.createFolderIfNotExist('files:/', 'temp');
    await fs.writeTextToPath('files:/temp', 'Products.json', 'x'.repeat(2.5 * WRITE_PIECE_SIZE));
    await fs.writeTextToPath('files:/temp', 'Products.json', 'short');
    expect(calls.filter((call) => /^(writeFile|appendFile|readFile)/.test(call))).toEqual([
      // The file is made empty, then written.
      'writeFile temp/Products.json 0',
      `writeFile temp/Products.json ${WRITE_PIECE_SIZE}`,
      `appendFile temp/Products.json ${WRITE_PIECE_SIZE}`,
      `appendFile temp/Products.json ${WRITE_PIECE_SIZE / 2}`,
      // The earlier text is never read: the new one covers the whole new length.
      'writeFile temp/Products.json 5',
    ]);
    expect(new TextDecoder().decode(files.get('temp/Products.json'))).toBe('short');
  });

  it('a first start makes the data folder itself with its first folder', async () => {
    const { store } = deviceFiles(true, false);
    const fs = createFileSystem(store);
    await Promise.all([fs.createFolderIfNotExist('files:/', 'medias'), fs.createFolderIfNotExist('files:/', 'temp')]);
    expect((await store.list(await store.resolve('files:/'))).map((entry) => entry.name).sort()).toEqual([
      'medias',
      'temp',
    ]);
  });

  it('a device out of space fails the write with the same text as everywhere, and the platform error', async () => {
    const { store, api } = deviceFiles();
    const fs = createFileSystem(store);
    await fs.createFolderIfNotExist('files:/', 'temp');
    const full = new Error('ENOSPC: no space left on device');
    api.appendFile = async () => {
      throw full;
    };
    await expect(
      fs.writeTextToPath('files:/temp', 'Products.json', 'x'.repeat(1.5 * WRITE_PIECE_SIZE)),
    ).rejects.toEqual({
      text: 'Write failed',
      obj: full,
    });
    api.writeFile = async () => {
      throw full;
    };
    await expect(fs.writeTextToPath('files:/temp', 'Weeds.json', '[]')).rejects.toEqual({
      text: 'Error getting file',
      obj: full,
    });
  });

  it('replaces a file by a move also where the device refuses to rename onto it', async () => {
    const { store, files, calls } = deviceFiles(false);
    const fs = createFileSystem(store);
    await fs.createFolderIfNotExist('files:/', 'medias');
    await fs.writeTextToPath('files:/medias', 'edition.json', '{"generation":1}');
    await fs.writeTextAtomically('files:/medias', 'edition.json', '{"generation":2}');
    expect(new TextDecoder().decode(files.get('medias/edition.json'))).toBe('{"generation":2}');
    expect([...files.keys()]).toEqual(['medias/edition.json']);
    expect(calls.filter((call) => /^(rename|deleteFile)/.test(call))).toEqual([
      'rename medias/edition.json.new medias/edition.json',
      'deleteFile medias/edition.json',
      'rename medias/edition.json.new medias/edition.json',
    ]);
  });

  it('shows a stored picture by the address the web view serves device files at', async () => {
    const { store } = deviceFiles();
    const fs = createFileSystem(store);
    await fs.createFolderIfNotExist('files:/', 'medias');
    const file = await fs.writeBlobToPath('files:/medias', '0a1b.JPG', new Uint8Array([1]));
    expect(await store.displayUrl(file)).toBe(
      'https://localhost/_capacitor_file_/data/user/0/example.korvel/files/medias/0a1b.JPG',
    );
  });
});
