import path from 'node:path';

import { closeOnSignals, DEMO_ACCOUNTS_HINT, portFromEnv, reloadDemoData, startOptions } from './cli';
import { startSandbox } from './server';

let port: number;
let fresh: boolean;
try {
  port = portFromEnv();
  ({ fresh } = startOptions(process.argv.slice(2)));
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(2);
}

const sandbox = await startSandbox({
  port,
  dataDir: process.env.VORU_SANDBOX_DATA ?? path.join(import.meta.dirname, 'data'),
  clientDir: process.env.VORU_SANDBOX_CLIENT_DIR || undefined,
});
closeOnSignals(sandbox);
if (fresh) await reloadDemoData(sandbox.url);

console.log(DEMO_ACCOUNTS_HINT);
