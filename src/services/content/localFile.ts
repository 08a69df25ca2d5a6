import type { FileStorePort } from '../../platform/ports';
import type { DataFiles } from './dataFiles';

type CacheState = { resolving: true } | { resolving: false; reference: string };

/**
 * The display filter of content images: the displayable reference of an address's local file,
 * or nothing while it is being resolved or when there is no such file. One resolution per path.
 */
export class LocalFileFilter {
  private readonly cache = new Map<string, CacheState>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly dataFiles: DataFiles,
    private readonly files: FileStorePort,
  ) {}

  /** Called whenever a reference has arrived, so displays can ask again. */
  onResolved(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  localFile(address: string | null | undefined): string | undefined {
    const path = this.dataFiles.GetPathByUrl(address);
    if (path === undefined) return undefined;
    const state = this.cache.get(path);
    if (state) return state.resolving ? undefined : state.reference;
    this.cache.set(path, { resolving: true });
    void this.resolve(path);
    return undefined;
  }

  /** The local location of an address, for readers of the file itself (the photo viewer). */
  pathOf(address: string | null | undefined): string | undefined {
    return this.dataFiles.GetPathByUrl(address);
  }

  private async resolve(path: string): Promise<void> {
    try {
      const reference = await this.files.displayUrl(await this.files.resolve(path));
      this.cache.set(path, { resolving: false, reference });
      for (const listener of [...this.listeners]) listener();
    } catch {
      // A location the platform cannot resolve simply never shows a picture.
    }
  }
}
