/*
 * Gives the content type for a file name by looking up its last extension, in lower case, in a
 * fixed table.
 */
import path from 'node:path';

/** Content types by file extension, for the served client and for stored uploads. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export function contentTypeOf(name: string): string {
  // `scan.PDF` gives `application/pdf`; a name with no extension, or one the table lacks, gets the
  // general binary type.
  return TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
}
