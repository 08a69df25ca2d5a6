// A data folder kept in memory, for browsers without the Origin Private File System (some
// private windows): the packaged edition stays usable; what an update downloads lasts for the
// run only. It offers the few handle operations the web file store uses.

interface MemoryHandle {
  readonly kind: 'file' | 'directory';
  readonly name: string;
}

class MemoryFile implements MemoryHandle {
  readonly kind = 'file' as const;
  data = new Uint8Array(0);
  constructor(public name: string) {}

  async getFile(): Promise<File> {
    return new File([this.data.slice()], this.name);
  }

  async createWritable(options?: { keepExistingData?: boolean }) {
    let buffer = options?.keepExistingData ? this.data.slice() : new Uint8Array(0);
    let position = 0;
    return {
      truncate: async (size: number) => {
        const next = new Uint8Array(size);
        next.set(buffer.subarray(0, Math.min(size, buffer.length)));
        buffer = next;
        position = Math.min(position, size);
      },
      write: async (chunk: Uint8Array | Blob) => {
        const bytes = chunk instanceof Blob ? new Uint8Array(await chunk.arrayBuffer()) : chunk;
        if (position + bytes.length > buffer.length) {
          const next = new Uint8Array(position + bytes.length);
          next.set(buffer);
          buffer = next;
        }
        buffer.set(bytes, position);
        position += bytes.length;
      },
      close: async () => {
        this.data = buffer;
      },
    };
  }
}

const notFound = (name: string) => new DOMException(`Not found: ${name}`, 'NotFoundError');
const mismatch = (name: string) => new DOMException(`Not of that kind: ${name}`, 'TypeMismatchError');

class MemoryDirectory implements MemoryHandle {
  readonly kind = 'directory' as const;
  readonly children = new Map<string, MemoryFile | MemoryDirectory>();
  constructor(public name: string) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    let child = this.children.get(name);
    if (!child) {
      if (!options?.create) throw notFound(name);
      this.children.set(name, (child = new MemoryDirectory(name)));
    }
    if (child.kind !== 'directory') throw mismatch(name);
    return child;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFile> {
    let child = this.children.get(name);
    if (!child) {
      if (!options?.create) throw notFound(name);
      this.children.set(name, (child = new MemoryFile(name)));
    }
    if (child.kind !== 'file') throw mismatch(name);
    return child;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const child = this.children.get(name);
    if (!child) throw notFound(name);
    if (child.kind === 'directory' && child.children.size && !options?.recursive) {
      throw new DOMException(`Not empty: ${name}`, 'InvalidModificationError');
    }
    this.children.delete(name);
  }

  async *entries(): AsyncIterable<[string, MemoryFile | MemoryDirectory]> {
    yield* [...this.children.entries()];
  }
}

/** A fresh, empty folder that stands in for the data folder's root. */
export function createMemoryFolder(): FileSystemDirectoryHandle {
  return new MemoryDirectory('') as unknown as FileSystemDirectoryHandle;
}
