import { join } from 'node:path';

import { closeOnSignals, DEMO_ACCOUNTS_HINT, portFromEnv, reloadDemoData, startOptions } from '../sandbox/cli';
import { startSandbox } from '../sandbox/server';
import { buildClient, REPO_ROOT } from './build-client';

/**
 * `npm start`: starts the sandbox platform server, builds the client in the development flavor into
 * the folder the sandbox serves next to the API on one origin, then prints the address and the demo
 * accounts, and stops on Ctrl-C. `npm start -- --fresh` loads the demo data anew first.
 */
async function main(): Promise<void> {
  const { fresh } = startOptions(process.argv.slice(2));
  const clientDir = join(REPO_ROOT, 'dist', 'start');
  // The sandbox first: a port in use fails before the build, and port 0 has its address for the build.
  const sandbox = await startSandbox({
    port: portFromEnv(),
    host: '127.0.0.1',
    dataDir: process.env.VORU_SANDBOX_DATA ?? join(REPO_ROOT, 'sandbox', 'data'),
    clientDir,
  });
  closeOnSignals(sandbox);
  if (fresh) await reloadDemoData(sandbox.url);
  console.log('Building the client (development flavor)...');
  await buildClient({ flavor: 'dev', sandboxUrl: sandbox.url, outDir: clientDir });
  console.log('');
  console.log(`Driver client and sandbox server: ${sandbox.url}`);
  console.log("Open it in Chromium in a phone-sized window (or the developer tools' device mode, e.g. 390 x 844).");
  console.log(DEMO_ACCOUNTS_HINT);
  console.log('Press Ctrl-C to stop.');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
