// Pictures the server hands out under "/upload/…": PNG and JPEG only, recognised by their
// extension and confirmed by their first bytes, so that nothing else can be stored as a picture.

interface ImageKind {
  contentType: string;
  matches: (bytes: Buffer) => boolean;
}

const PNG: ImageKind = {
  contentType: 'image/png',
  matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
};
const JPEG: ImageKind = {
  contentType: 'image/jpeg',
  matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
};
// The app collects from its resources only addresses ending in these (in any letter case), so
// a picture of another kind would never reach a device.
const BY_EXTENSION: Record<string, ImageKind> = { '.png': PNG, '.jpg': JPEG, '.jpeg': JPEG };

export const IMAGE_EXTENSIONS = Object.keys(BY_EXTENSION);

/** The content type of a picture file, or a reason why it is not one. */
export function imageContentType(fileName: string, bytes: Buffer): { contentType?: string; problem?: string } {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  const kind = BY_EXTENSION[ext];
  if (!kind) return { problem: `not a picture (allowed: ${IMAGE_EXTENSIONS.join(', ')}, in any letter case)` };
  if (!kind.matches(bytes)) return { problem: `its bytes are not ${kind.contentType}` };
  return { contentType: kind.contentType };
}

/**
 * The stored picture key of an "/upload/…" request path: each segment percent-decoded on its
 * own. Empty, "." and ".." segments and segments that decode to a separator are refused, so
 * that one picture has exactly one address and nothing is resolved relative to anything.
 */
export function uploadKey(path: string): string | undefined {
  if (!path.startsWith('/upload/')) return undefined;
  const segments = path.slice('/upload/'.length).split('/');
  const decoded: string[] = [];
  for (const segment of segments) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (text === '' || text === '.' || text === '..' || /[/\\\0]/.test(text)) return undefined;
    decoded.push(text);
  }
  return `/upload/${decoded.join('/')}`;
}
