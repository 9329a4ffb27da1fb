import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface BuildClientOptions {
  /** Entry flavor, e.g. "dev" (src/entries/main_<flavor>.ts). */
  flavor?: string;
  /** Base address of the sandbox the client talks to (dev and st flavors). */
  sandboxUrl?: string;
  /** Output folder; a new temp folder when absent. */
  outDir?: string;
}

/**
 * Builds the client with Vite's build API. The flavor and the sandbox address are read by the Vite
 * configuration and the flavor values from the environment, so they are set for the build's duration.
 */
export async function buildClient(options: BuildClientOptions = {}): Promise<string> {
  const outDir = options.outDir ?? (await mkdtemp(join(tmpdir(), 'voru-client-')));
  const saved = {
    flavor: process.env.VORU_FLAVOR,
    url: process.env.VITE_VORU_SANDBOX_URL,
    nodeEnv: process.env.NODE_ENV,
  };
  process.env.VORU_FLAVOR = options.flavor ?? 'dev';
  // a test runner's NODE_ENV would otherwise give the bundle development builds of its libraries
  process.env.NODE_ENV = 'production';
  if (options.sandboxUrl !== undefined) process.env.VITE_VORU_SANDBOX_URL = options.sandboxUrl;
  try {
    const { build } = await import('vite');
    await build({
      root: REPO_ROOT,
      mode: 'production',
      configFile: join(REPO_ROOT, 'vite.config.ts'),
      // a build that succeeds says nothing: only warnings and the failure that stops it are shown
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore('VORU_FLAVOR', saved.flavor);
    restore('VITE_VORU_SANDBOX_URL', saved.url);
    restore('NODE_ENV', saved.nodeEnv);
  }
  return outDir;
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
