// Whether a failure is the device's storage being full, whichever platform reported it: the
// user can do something about that (make room), unlike a failed exchange with the server.

// Texts the platforms write for a full disk: Android and Node ("ENOSPC", "No space left on
// device"), iOS ("… because there isn’t enough space"), and the browsers' quota errors.
const FULL_MESSAGE = /ENOSPC|no space left|not enough (free )?space|isn[’']t enough space|out of space|quota/i;
const FULL_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);

/**
 * True when the failure, or what it wraps (a file operation's platform error `obj`, an error's
 * `cause`), says that there is no room left to store.
 */
export function isStorageFull(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { name, message, obj, cause } = error as { name?: unknown; message?: unknown; obj?: unknown; cause?: unknown };
  if (typeof name === 'string' && FULL_NAMES.has(name)) return true;
  if (typeof message === 'string' && FULL_MESSAGE.test(message)) return true;
  return isStorageFull(obj, depth + 1) || isStorageFull(cause, depth + 1);
}
