import type { TimeLimits } from './http-client';
import { RequestClient } from './request';

/** Page side of the Chromium transport test: one request through the app's client; answers its outcome. */
async function exchange(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  bodyBytes: number,
  limits: TimeLimits,
): Promise<{ outcome: string; ms: number }> {
  const client = new RequestClient({ baseUrl, limits });
  const started = performance.now();
  const data = method === 'POST' ? { filler: 'x'.repeat(bodyBytes) } : undefined;
  try {
    const answer = await client._restRequest({ method, url: path, data }, 'any');
    return { outcome: `ok ${String(answer)}`, ms: performance.now() - started };
  } catch (e) {
    return { outcome: String(e), ms: performance.now() - started };
  }
}

Object.assign(globalThis, { exchange, __entryReady: true });
