// The query-string builder of the content-server requests.

export type ParamValue = string | number | boolean | null | undefined;

/**
 * Members in order, undefined or null ones left out; key and value percent-encoded as URI components
 * (booleans as "true"/"false"), pairs joined by "&", then every "%20" becomes "+".
 */
export function Params(values: Record<string, ParamValue>): string {
  const pairs: string[] = [];
  for (const key of Object.keys(values)) {
    const value = values[key];
    if (value === undefined || value === null) continue;
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(String(value)));
  }
  return pairs.join('&').split('%20').join('+');
}
