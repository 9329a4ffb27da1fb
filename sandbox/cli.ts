import type { RunningSandbox } from './server';

/** The port from VORU_SANDBOX_PORT (8787 when unset); anything else fails. */
export function portFromEnv(): number {
  const text = process.env.VORU_SANDBOX_PORT ?? '8787';
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VORU_SANDBOX_PORT is not a port: ${text}`);
  }
  return port;
}

/** Ctrl-C and SIGTERM close the sandbox once, then end the process. */
export function closeOnSignals(sandbox: RunningSandbox): void {
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the sandbox server...`);
    sandbox.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}
