import type { RunningSandbox } from './server';

/** What `npm run sandbox` and `npm start` say last: who to log in as, and where the SMS codes appear. */
export const DEMO_ACCOUNTS_HINT = '[sandbox] 演示司机 13800138000，未注册手机号 13900139000；短信验证码打印在此控制台';

/** The port from VORU_SANDBOX_PORT (8787 when unset); anything else fails. */
export function portFromEnv(): number {
  const text = process.env.VORU_SANDBOX_PORT ?? '8787';
  const port = Number(text);
  if (text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VORU_SANDBOX_PORT is not a port: ${text}`);
  }
  return port;
}

export interface StartOptions {
  /** Load the demo data anew at start, as `POST /__sandbox/reset` does. */
  fresh: boolean;
}

/** The options after `npm start --` or `npm run sandbox --`; a misspelt one fails rather than being ignored. */
export function startOptions(args: readonly string[]): StartOptions {
  const unknown = args.filter((a) => a !== '--fresh');
  if (unknown.length > 0) {
    throw new Error(`Unknown option ${unknown.join(' ')}; the one option is --fresh (load the demo data anew)`);
  }
  return { fresh: args.includes('--fresh') };
}

/** Loads the demo data anew through the sandbox's own reset, so a second walk starts where the first did. */
export async function reloadDemoData(sandboxUrl: string): Promise<void> {
  const response = await fetch(new URL('__sandbox/reset', sandboxUrl), { method: 'POST' });
  const envelope = (await response.json()) as { code?: unknown; message?: unknown };
  if (envelope.code !== 200) throw new Error(`The sandbox did not reload the demo data: ${String(envelope.message)}`);
}

// a sandbox on this machine answers at once; an address that takes longer is not one to develop against
const ANSWER_TIMEOUT_MS = 3000;

/** Whether a sandbox answers at the address: one of its own endpoints, in its envelope. */
export async function sandboxAnswers(sandboxUrl: string): Promise<boolean> {
  try {
    const response = await fetch(new URL('__sandbox/tracks?waybillSysNo=', sandboxUrl), {
      signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS),
    });
    const envelope = (await response.json()) as { code?: unknown };
    return envelope.code === 200;
  } catch {
    return false;
  }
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
