/**
 * Base plus path, joined as text. Doubled slashes behind the scheme collapse (only when the text
 * holds a single scheme separator), so a base ending in "/" and a path starting with one still meet.
 */
export function joinUrl(baseUrl: string, path: string): string {
  const url = baseUrl + path;
  const parts = url.split(':/');
  if (parts.length !== 2) return url;
  return `${parts[0]}:/${parts[1].replaceAll('//', '/')}`;
}

/**
 * Fills ":key" placeholders of a path with the params' values. Values are percent-encoded so that
 * outside data cannot change which path is requested.
 */
export function fillPlaceholders(path: string, params?: Record<string, unknown>): string {
  if (params === undefined) return path;
  let out = path;
  for (const [key, value] of Object.entries(params)) {
    if (!out.includes(key)) continue;
    out = out.replaceAll(`:${key}`, encodeURIComponent(String(value)));
  }
  return out;
}

/** A fixed path followed by one identifier, which stays a single path segment whatever it holds. */
export function withIdentifier(path: string, identifier: string): string {
  return path + encodeURIComponent(identifier);
}

/** The last segment of a local path, after the final "/". */
export function baseName(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}
