import type { FileEntry, FileStorePort, FileWriterPort } from '../ports';

type Node = { kind: 'directory'; children: Map<string, Node> } | { kind: 'file'; data: Uint8Array };

export type FileOp =
  | 'resolve'
  | 'getDirectory'
  | 'getFile'
  | 'list'
  | 'remove'
  | 'move'
  | 'copy'
  | 'createWriter'
  | 'truncate'
  | 'write'
  | 'read';

/**
 * In-memory file trees for tests: "pkg:/" is the read-only package folder, "files:/" the data folder.
 * `failOn` lets a test make any operation on any location fail; it is asked before the operation
 * changes anything, so failing every operation from some point on is a crash at that point (a
 * file being written keeps what reached it, as on a disk).
 */
export class MemoryFileStore implements FileStorePort {
  readonly appPath = 'pkg:/';
  readonly basePath = 'files:/';
  private readonly roots = new Map<string, Node>([
    ['pkg:', { kind: 'directory', children: new Map() }],
    ['files:', { kind: 'directory', children: new Map() }],
  ]);
  /** Sizes of every write, per file location, in order. */
  readonly writes = new Map<string, number[]>();
  /** Count of operations, by kind, for tests that check work is not repeated. */
  readonly calls = new Map<FileOp, number>();
  failOn: ((op: FileOp, location: string) => Error | undefined) | undefined;

  private count(op: FileOp, location: string): void {
    this.calls.set(op, (this.calls.get(op) ?? 0) + 1);
    const error = this.failOn?.(op, location);
    if (error) throw error;
  }

  private split(location: string): { root: string; parts: string[] } {
    const match = /^([a-z]+:)\/?(.*)$/.exec(location);
    if (!match) throw new Error(`Not a location: ${location}`);
    return { root: match[1], parts: match[2].split('/').filter((p) => p !== '') };
  }

  private locate(location: string): Node | undefined {
    const { root, parts } = this.split(location);
    let node = this.roots.get(root);
    for (const part of parts) {
      if (!node || node.kind !== 'directory') return undefined;
      node = node.children.get(part);
    }
    return node;
  }

  private entry(location: string, node: Node): FileEntry {
    const { root, parts } = this.split(location);
    const name = parts.length ? parts[parts.length - 1] : '';
    return { kind: node.kind, name, location: `${root}/${parts.join('/')}` };
  }

  private dirNode(dir: FileEntry): Map<string, Node> {
    const node = this.locate(dir.location);
    if (!node || node.kind !== 'directory') throw new Error(`NotFoundError: ${dir.location}`);
    return node.children;
  }

  private writable(location: string): void {
    if (location.startsWith('pkg:')) throw new Error(`NoModificationAllowedError: ${location}`);
  }

  /** Test set-up: puts a file (text or bytes) at a location, creating folders on the way. */
  put(location: string, content: string | Uint8Array): void {
    const { root, parts } = this.split(location);
    let node = this.roots.get(root)!;
    for (const part of parts.slice(0, -1)) {
      if (node.kind !== 'directory') throw new Error('not a folder');
      let next = node.children.get(part);
      if (!next) node.children.set(part, (next = { kind: 'directory', children: new Map() }));
      node = next;
    }
    if (node.kind !== 'directory') throw new Error('not a folder');
    const data = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    node.children.set(parts[parts.length - 1], { kind: 'file', data });
  }

  /** Test inspection: the text of a file, or undefined. */
  textOf(location: string): string | undefined {
    const node = this.locate(location);
    return node?.kind === 'file' ? new TextDecoder().decode(node.data) : undefined;
  }

  /** Test inspection: names in a folder, or undefined when it does not exist. */
  namesIn(location: string): string[] | undefined {
    const node = this.locate(location);
    return node?.kind === 'directory' ? [...node.children.keys()] : undefined;
  }

  async resolve(location: string): Promise<FileEntry> {
    this.count('resolve', location);
    const node = this.locate(location);
    if (!node) throw new Error(`NotFoundError: ${location}`);
    return this.entry(location, node);
  }

  async getDirectory(dir: FileEntry, name: string, create: boolean): Promise<FileEntry> {
    const location = `${dir.location}/${name}`;
    this.count('getDirectory', location);
    const children = this.dirNode(dir);
    let node = children.get(name);
    if (!node) {
      if (!create) throw new Error(`NotFoundError: ${location}`);
      this.writable(location);
      children.set(name, (node = { kind: 'directory', children: new Map() }));
    }
    if (node.kind !== 'directory') throw new Error(`TypeMismatchError: ${location}`);
    return this.entry(location, node);
  }

  async getFile(dir: FileEntry, name: string, create: boolean): Promise<FileEntry> {
    const location = `${dir.location}/${name}`;
    this.count('getFile', location);
    const children = this.dirNode(dir);
    let node = children.get(name);
    if (!node) {
      if (!create) throw new Error(`NotFoundError: ${location}`);
      this.writable(location);
      children.set(name, (node = { kind: 'file', data: new Uint8Array(0) }));
    }
    if (node.kind !== 'file') throw new Error(`TypeMismatchError: ${location}`);
    return this.entry(location, node);
  }

  async list(dir: FileEntry): Promise<FileEntry[]> {
    this.count('list', dir.location);
    return [...this.dirNode(dir).entries()].map(([name, node]) => this.entry(`${dir.location}/${name}`, node));
  }

  async removeRecursively(dir: FileEntry): Promise<void> {
    this.count('remove', dir.location);
    this.writable(dir.location);
    const { root, parts } = this.split(dir.location);
    const parent = this.locate(`${root}/${parts.slice(0, -1).join('/')}`);
    if (parent?.kind !== 'directory' || !parent.children.delete(parts[parts.length - 1])) {
      throw new Error(`NotFoundError: ${dir.location}`);
    }
  }

  async moveTo(entry: FileEntry, targetDir: FileEntry, name: string): Promise<FileEntry> {
    this.count('move', entry.location);
    this.writable(entry.location);
    this.writable(targetDir.location);
    const node = this.locate(entry.location);
    if (!node) throw new Error(`NotFoundError: ${entry.location}`);
    const target = this.dirNode(targetDir);
    // A file there is replaced; a folder is not, as on every real file system.
    if (target.get(name)?.kind === 'directory') throw new Error(`TypeMismatchError: ${targetDir.location}/${name}`);
    const { root, parts } = this.split(entry.location);
    const parent = this.locate(`${root}/${parts.slice(0, -1).join('/')}`);
    if (parent?.kind === 'directory') parent.children.delete(parts[parts.length - 1]);
    target.set(name, node);
    return this.entry(`${targetDir.location}/${name}`, node);
  }

  async copyTo(entry: FileEntry, targetDir: FileEntry, name: string): Promise<FileEntry> {
    this.count('copy', entry.location);
    this.writable(targetDir.location);
    const node = this.locate(entry.location);
    if (!node || node.kind !== 'file') throw new Error(`NotFoundError: ${entry.location}`);
    const target = this.dirNode(targetDir);
    const copy: Node = { kind: 'file', data: node.data.slice() };
    target.set(name, copy);
    return this.entry(`${targetDir.location}/${name}`, copy);
  }

  async createWriter(file: FileEntry): Promise<FileWriterPort> {
    this.count('createWriter', file.location);
    this.writable(file.location);
    const node = this.locate(file.location);
    if (!node || node.kind !== 'file') throw new Error(`NotFoundError: ${file.location}`);
    const sizes: number[] = [];
    this.writes.set(file.location, sizes);
    let position = 0;
    return {
      truncate: async (size) => {
        this.count('truncate', file.location);
        const data = new Uint8Array(size);
        data.set(node.data.subarray(0, Math.min(size, node.data.length)));
        node.data = data;
        position = Math.min(position, size);
      },
      write: async (bytes) => {
        this.count('write', file.location);
        const end = position + bytes.length;
        if (end > node.data.length) {
          const data = new Uint8Array(end);
          data.set(node.data);
          node.data = data;
        }
        node.data.set(bytes, position);
        position = end;
        sizes.push(bytes.length);
      },
      close: async () => undefined,
    };
  }

  private fileData(file: FileEntry): Uint8Array {
    this.count('read', file.location);
    const node = this.locate(file.location);
    if (!node || node.kind !== 'file') throw new Error(`NotFoundError: ${file.location}`);
    return node.data;
  }

  async readText(file: FileEntry): Promise<string> {
    return new TextDecoder().decode(this.fileData(file));
  }

  async readDataUrl(file: FileEntry): Promise<string> {
    const data = this.fileData(file);
    const type = file.name.toLowerCase().endsWith('.png') ? 'image/png' : 'application/octet-stream';
    return `data:${type};base64,${Buffer.from(data).toString('base64')}`;
  }

  async displayUrl(file: FileEntry): Promise<string> {
    this.fileData(file);
    return `mem:${file.location}`;
  }
}
