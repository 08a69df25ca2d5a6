// Version dates are local date-and-time texts, "2020-01-08 09:00:00", as the app stores and
// compares them. The server keeps the text as given and compares the moments they stand for.

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The moment (ms since the epoch, local time) of a well-formed date text, or undefined. */
export function parseDateText(text: string): number | undefined {
  const m = DATE_TEXT.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Calendar check in UTC, so that a local clock change cannot reject a real date.
  const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (
    utc.getUTCFullYear() !== y ||
    utc.getUTCMonth() !== mo - 1 ||
    utc.getUTCDate() !== d ||
    utc.getUTCHours() !== h ||
    utc.getUTCMinutes() !== mi ||
    utc.getUTCSeconds() !== s
  ) {
    return undefined;
  }
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date text of a moment (seconds are truncated). */
export function formatDateText(ms: number): string {
  const t = new Date(ms);
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

/**
 * A date text for a new version: now, or, when a version at or after this second exists
 * already, one second after the latest one, so that every new version is strictly later.
 */
export function nextVersionDate(latestMs: number | undefined, nowMs: number): { text: string; ms: number } {
  let candidate = Math.floor(nowMs / 1000) * 1000;
  if (latestMs !== undefined && candidate <= latestMs) candidate = Math.floor(latestMs / 1000) * 1000 + 1000;
  // Around a backward clock change a later moment can print as an earlier local time: step on
  // until the text itself reads later than every stored version.
  for (;;) {
    const text = formatDateText(candidate);
    const ms = parseDateText(text)!;
    if (latestMs === undefined || ms > latestMs) return { text, ms };
    candidate += 1000;
  }
}
