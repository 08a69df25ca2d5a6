// Bytes cross the native bridge as Base64 text.

const PIECE = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: one call with a million arguments would overflow the stack.
  for (let at = 0; at < bytes.length; at += PIECE)
    binary += String.fromCharCode(...bytes.subarray(at, Math.min(at + PIECE, bytes.length)));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What the file plugin gives for a file's content: Base64 text on devices, a Blob in a browser. */
export async function contentBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data === 'string') return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}

export async function contentBase64(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : bytesToBase64(await contentBytes(data));
}
