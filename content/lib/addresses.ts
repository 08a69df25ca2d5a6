import { hex3 } from './rand.ts';

/** The maker's content site: the base against which relative addresses in content HTML resolve. */
export const SITE = 'http://www.korvel.example';
/** The secure host a few uploads live on. */
export const SITE_SECURE = 'https://korvel.example';

export type UploadForm = 'iblock' | 'plain';

export interface UploadOptions {
  /** Seed of the three-digit folder. */
  seed: string;
  /** File name without extension. */
  file: string;
  /** Extension as written, with its dot (".jpg", ".PNG"). */
  ext: string;
  /** "/upload/iblock/XYZ/" (the catalogue's info blocks) or "/upload/XYZ/". */
  form?: UploadForm;
  secure?: boolean;
}

/** Absolute address of an upload on the content site. */
export function uploadAddress(o: UploadOptions): string {
  const host = o.secure ? SITE_SECURE : SITE;
  const folder = (o.form ?? 'iblock') === 'iblock' ? `/upload/iblock/${hex3(o.seed)}/` : `/upload/${hex3(o.seed)}/`;
  return `${host}${folder}${o.file}${o.ext}`;
}

/** Absolute form of an image address found in content HTML, as the app resolves it on this site. */
export function absoluteAddress(address: string, base: string = SITE): string {
  if (address.startsWith('http')) return address;
  if (address.startsWith('/')) return base + address;
  return `${base}/${address}`;
}
