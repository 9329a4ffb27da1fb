import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NetworkError } from '../error/network-error';
import { LogFileCache } from '../manager/log-file-cache';
import { installErrorGuard } from './error-guard';
import { PageErrorBoundary } from './page-error-boundary';
import { shellTestEnv } from './test-shell';

let env: Awaited<ReturnType<typeof shellTestEnv>>;
let uninstall: () => void;

beforeEach(async () => {
  env = await shellTestEnv();
  uninstall = installErrorGuard();
});

afterEach(async () => {
  uninstall();
  cleanup();
  await env.dispose();
});

async function loggedErrors(): Promise<string[]> {
  await LogFileCache.instance.flush();
  return (await LogFileCache.instance.readAll()).map((line) => (JSON.parse(line) as { error: string }).error);
}

function uncaught(error: unknown) {
  window.dispatchEvent(new ErrorEvent('error', { error, message: String(error) }));
}

function unhandledRejection(reason: unknown) {
  const event = new Event('unhandledrejection') as Event & { reason?: unknown };
  event.reason = reason;
  window.dispatchEvent(event);
}

function Thrower({ error }: { error: unknown }): never {
  throw error;
}

describe('error guard', () => {
  it.each([
    ['an uncaught error', uncaught],
    ['an unhandled rejection', unhandledRejection],
  ])('writes %s to the error log once, and no server failure', async (_name, raise) => {
    const failure = new TypeError('boom in a timer');
    raise(new NetworkError('网络连接失败'));
    raise(failure);
    raise(failure);
    expect(await loggedErrors()).toEqual(['TypeError: boom in a timer']);
  });

  it('logs a page that fails to build once, however many paths see it', async () => {
    const failure = new Error('页面构建失败');
    render(
      <PageErrorBoundary>
        <Thrower error={failure} />
      </PageErrorBoundary>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('页面构建失败');
    uncaught(failure);
    expect(await loggedErrors()).toEqual(['Error: 页面构建失败']);
  });

  it('shows a page failing with a server error but does not log it', async () => {
    render(
      <PageErrorBoundary>
        <Thrower error={new NetworkError('请求超时')} />
      </PageErrorBoundary>,
    );
    expect((await screen.findByRole('alert')).textContent).toContain('请求超时');
    expect(await loggedErrors()).toEqual([]);
  });
});
