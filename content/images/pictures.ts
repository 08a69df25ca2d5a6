import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { GetFilename, addressExtension } from '../../src/services/content/mediaName.ts';

/** A picture to render: its size and the SVG that draws it. */
export interface Picture {
  width: number;
  height: number;
  svg: string;
}

export type Painter = () => Picture;

const JPEG_QUALITY = 72;

/** Encodes a picture in the format its file name asks for (".png"/".PNG" or JPEG otherwise). */
export async function encode(picture: Picture, fileName: string): Promise<Buffer> {
  const image = sharp(Buffer.from(picture.svg), { density: 72 }).resize(picture.width, picture.height, { fit: 'fill' });
  if (/\.png$/i.test(fileName)) return image.png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer();
  return image.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
}

/**
 * The pictures of one edition, keyed by the file they are written to. Painters run only at
 * render time, so collecting is cheap.
 */
export class PictureSet {
  private readonly items = new Map<string, Painter>();

  /** A content image: written under the local name of its address (MD5 and extension). */
  addContent(address: string, paint: Painter): string {
    if (!addressExtension(address)) throw new Error(`image address without an extension: ${address}`);
    // Several records may show one picture: the first painter collected stands for it.
    const name = GetFilename(address);
    if (!this.items.has(name)) this.items.set(name, paint);
    return address;
  }

  /** A file at a fixed path relative to the target folder ("menu/menu-icon1.png"). */
  addFile(path: string, paint: Painter): void {
    this.put(path, paint);
  }

  /** The files to be written, in the order they are rendered. */
  paths(): string[] {
    return [...this.items.keys()].sort();
  }

  /** Draws the picture of one file (without encoding it). */
  picture(path: string): Picture {
    const paint = this.items.get(path);
    if (!paint) throw new Error(`no picture for ${path}`);
    return paint();
  }

  has(path: string): boolean {
    return this.items.has(path);
  }

  get size(): number {
    return this.items.size;
  }

  private put(path: string, paint: Painter): void {
    // One address, one picture: a second painter for the same file would make the output
    // depend on the order of collection.
    if (this.items.has(path)) throw new Error(`two pictures for one file: ${path}`);
    this.items.set(path, paint);
  }

  async render(folder: string, concurrency = 8): Promise<void> {
    const paths = this.paths();
    let next = 0;
    const worker = async () => {
      while (next < paths.length) {
        const path = paths[next++];
        const target = join(folder, path);
        if (path.includes('/')) await mkdir(dirname(target), { recursive: true });
        await writeFile(target, await encode(this.picture(path), path));
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
  }
}
