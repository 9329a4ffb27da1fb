/**
 * A web address the app may open or fetch: an absolute http or https address with a host, in its
 * normal form; with `httpsOnly`, https alone. Anything else (blank text, "app://" routes, other
 * schemes) gives nothing.
 */
export function webAddressOrNothing(text: string | null | undefined, httpsOnly = false): string | undefined {
  const trimmed = text?.trim() ?? '';
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return undefined;
  }
  const allowed = httpsOnly ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol) || url.hostname === '') return undefined;
  return url.href;
}

/** An address without its query and fragment, for log lines: queries may carry personal data. */
export function withoutQuery(address: string): string {
  return address.replace(/[?#].*$/s, '');
}
