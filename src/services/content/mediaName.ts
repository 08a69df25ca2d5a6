import SparkMD5 from 'spark-md5';

// The first "." whose run of letters or digits ends the address or stands before "?" or "#".
const EXTENSION = /\.[A-Za-z0-9]+(?=$|[?#])/;

/** Extension of an image address as written (".JPG" stays ".JPG"); empty when it has none. */
export function addressExtension(address: string): string {
  return EXTENSION.exec(address)?.[0] ?? '';
}

/**
 * Local file name of an image: MD5 of the address's UTF-8 bytes exactly as written,
 * then the address's extension. Empty when no address is given.
 */
export function GetFilename(address: string | null | undefined): string {
  if (!address) return '';
  return SparkMD5.hash(address) + addressExtension(address);
}
