import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';

/**
 * Bundles a page entry of the e2e tests into a client folder that the sandbox serves, so that the
 * page and the API share an origin; `baseUrl` is the client's server address.
 */
export async function bundleEntry(entryFile: string, baseUrl: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'voru-entry-'));
  await build({
    entryPoints: [entryFile],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: join(dir, 'entry.js'),
    loader: { '.png': 'file', '.svg': 'file' },
    define: {
      'import.meta.env': JSON.stringify({ VITE_VORU_SANDBOX_URL: baseUrl }),
      'process.env.NODE_ENV': '"production"',
    },
    logLevel: 'silent',
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="/entry.js"></script>',
  );
  return dir;
}
