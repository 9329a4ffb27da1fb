import { bundleEntry as bundlePage } from '../../src/host/testing/chromium-page';

/**
 * Bundles a page entry of the e2e tests into a client folder that the sandbox serves, so that the
 * page and the API share an origin; `baseUrl` is the client's server address.
 */
export function bundleEntry(entryFile: string, baseUrl: string): Promise<string> {
  return bundlePage(entryFile, {
    'import.meta.env': JSON.stringify({ VITE_VORU_SANDBOX_URL: baseUrl }),
    'process.env.NODE_ENV': '"production"',
  });
}
