/**
 * The address of a bundled asset ("assets/images/ic_error.png") from wherever the client is served,
 * so that pages below "/" still find the pictures.
 */
export function assetSrc(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
