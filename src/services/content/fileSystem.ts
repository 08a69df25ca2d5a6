import type { FileEntry, FileStorePort } from '../../platform/ports';

/** Failure of a local file operation: a fixed text naming the step, and the platform's error. */
export interface FileSystemFailure {
  text: string;
  obj: unknown;
}

export const WRITE_PIECE_SIZE = 1024 * 1024;

async function step<T>(text: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (obj) {
    throw { text, obj } satisfies FileSystemFailure;
  }
}

export function isFileSystemFailure(value: unknown): value is FileSystemFailure {
  return typeof value === 'object' && value !== null && 'text' in value && 'obj' in value;
}

/** The local file operations the content store, the update engine and the calculators use. */
export function createFileSystem(files: FileStorePort) {
  async function writeBlobToPath(folder: string, name: string, bytes: Uint8Array): Promise<FileEntry> {
    const dir = await step('Error resolving FileSystem URL', () => files.resolve(folder));
    const file = await step('Error getting file', () => files.getFile(dir, name, true));
    const writer = await step('Error creating file', () => files.createWriter(file));
    await step('Write failed', async () => {
      // Length first, so a shorter text over a longer file leaves nothing behind;
      // then strictly sequential pieces of at most 1 MiB.
      await writer.truncate(bytes.length);
      let written = 0;
      while (written < bytes.length) {
        const piece = bytes.subarray(written, Math.min(written + WRITE_PIECE_SIZE, bytes.length));
        await writer.write(piece);
        written += piece.length;
      }
      await writer.close();
    });
    return file;
  }

  return {
    async createFolderIfNotExist(parent: string, name: string): Promise<FileEntry> {
      const dir = await step('Error resolving path', () => files.resolve(parent));
      return step('Error creating folder', () => files.getDirectory(dir, name, true));
    },

    async deleteFolderFromLocalFileSystemURL(folder: string): Promise<string> {
      const dir = await step('Error resolving FileSystem URL', () => files.resolve(folder));
      await step('Error removing folder', () => files.removeRecursively(dir));
      return '';
    },

    async moveFilesFromTo(source: string, target: string): Promise<void> {
      const [from, to] = await Promise.all([files.resolve(source), files.resolve(target)]);
      const entries = await files.list(from);
      await Promise.all(entries.map((entry) => files.moveTo(entry, to, entry.name)));
    },

    writeTextToPath(folder: string, name: string, text: string): Promise<FileEntry> {
      return writeBlobToPath(folder, name, new TextEncoder().encode(text));
    },

    writeBlobToPath,

    /**
     * Replaces a small text file in one step: the text is written beside it (the name followed
     * by ".new"), then moved over it, so a reader finds either the old text or the new one,
     * whenever the app is stopped.
     */
    async writeTextAtomically(folder: string, name: string, text: string): Promise<FileEntry> {
      const beside = await writeBlobToPath(folder, `${name}.new`, new TextEncoder().encode(text));
      const dir = await step('Error resolving FileSystem URL', () => files.resolve(folder));
      return step('Error moving file', () => files.moveTo(beside, dir, name));
    },

    async removeFile(location: string): Promise<void> {
      const file = await step('Error resolving FileSystem URL', () => files.resolve(location));
      await step('Error removing file', () => files.removeRecursively(file));
    },

    async copyFileTo(fileLocation: string, folder: string): Promise<FileEntry> {
      const [file, dir] = await Promise.all([files.resolve(fileLocation), files.resolve(folder)]);
      return files.copyTo(file, dir, file.name);
    },
  };
}

export type FileSystem = ReturnType<typeof createFileSystem>;
