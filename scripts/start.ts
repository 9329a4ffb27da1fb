import { join } from 'node:path';
import { buildClient, REPO_ROOT } from './build-client';
import { startSandbox } from '../sandbox/server';

/**
 * `npm start`: builds the client in the development flavor, starts the sandbox platform server that
 * serves it next to the API on one origin, prints the address, and stops on Ctrl-C.
 */
async function main(): Promise<void> {
  const port = Number.parseInt(process.env.VORU_SANDBOX_PORT ?? '8787', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`VORU_SANDBOX_PORT is not a port: ${process.env.VORU_SANDBOX_PORT}`);
  const url = `http://127.0.0.1:${port}/`;
  console.log('Building the client (development flavor)...');
  const clientDir = await buildClient({ flavor: 'dev', sandboxUrl: url, outDir: join(REPO_ROOT, 'dist', 'start'), quiet: false });
  const sandbox = await startSandbox({
    port,
    host: '127.0.0.1',
    dataDir: process.env.VORU_SANDBOX_DATA ?? join(REPO_ROOT, 'sandbox', 'data'),
    clientDir,
  });
  console.log('');
  console.log(`Driver client and sandbox server: ${sandbox.url}`);
  console.log('Open it in Chromium in a phone-sized window (or the developer tools\' device mode, e.g. 390 x 844).');
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox server...`);
    sandbox
      .close()
      .then(() => process.exit(0))
      .catch((e: unknown) => {
        console.error(e);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
