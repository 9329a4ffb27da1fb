import { join } from 'node:path';

import { closeOnSignals, portFromEnv } from '../sandbox/cli';
import { startSandbox } from '../sandbox/server';
import { buildClient, REPO_ROOT } from './build-client';

/**
 * `npm start`: builds the client in the development flavor, starts the sandbox platform server that
 * serves it next to the API on one origin, prints the address, and stops on Ctrl-C.
 */
async function main(): Promise<void> {
  const port = portFromEnv();
  const url = `http://127.0.0.1:${port}/`;
  console.log('Building the client (development flavor)...');
  const clientDir = await buildClient({
    flavor: 'dev',
    sandboxUrl: url,
    outDir: join(REPO_ROOT, 'dist', 'start'),
    quiet: false,
  });
  const sandbox = await startSandbox({
    port,
    host: '127.0.0.1',
    dataDir: process.env.VORU_SANDBOX_DATA ?? join(REPO_ROOT, 'sandbox', 'data'),
    clientDir,
  });
  console.log('');
  console.log(`Driver client and sandbox server: ${sandbox.url}`);
  console.log("Open it in Chromium in a phone-sized window (or the developer tools' device mode, e.g. 390 x 844).");
  console.log('Press Ctrl-C to stop.');

  closeOnSignals(sandbox);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
