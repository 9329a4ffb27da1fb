import { rm } from 'node:fs/promises';

import { SAME_ORIGIN } from '../../config/flavors/test';
import { buildClient } from '../../scripts/build-client';

/**
 * One build of the client for the whole run, talking to whichever sandbox serves it, so that every
 * worker's sandbox, on its own port, can serve the same folder. Workers find it in VORU_E2E_CLIENT.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  const clientDir = await buildClient({ flavor: 'dev', sandboxUrl: SAME_ORIGIN });
  process.env.VORU_E2E_CLIENT = clientDir;
  console.log(`Client built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return () => rm(clientDir, { recursive: true, force: true });
}
