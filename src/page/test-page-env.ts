import { act, cleanup, configure, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';

import { LAZY_PAGES } from '../app/routes';
import { shellTestEnv } from '../app/test-shell';
import { isShown } from '../dialog/test-dialogs';
import type { Reply, SeenRequest } from '../http/test-server';
import { ok, startApiServer } from './test-api-server';

/**
 * The hooks of a page test file: a real API server on 127.0.0.1 that answers each path from
 * `answers` (anything else succeeds without data) and forgets them before each test, a fresh shell
 * environment per test, and the on-demand pages loaded ahead with waits a loaded machine can meet.
 */
export function answeringPageTests() {
  let server: Awaited<ReturnType<typeof startApiServer>>;
  let env: Awaited<ReturnType<typeof shellTestEnv>>;
  const answers: Record<string, () => Reply> = {};

  beforeAll(async () => {
    server = await startApiServer((path) => answers[path]?.() ?? ok(null));
    await Promise.all(LAZY_PAGES.map((page) => page.preload()));
    // code loads on demand and pictures are read from files: a loaded machine is slow at both
    configure({ asyncUtilTimeout: 4000 });
    vi.setConfig({ testTimeout: 30_000 });
  }, 60_000);

  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    env = await shellTestEnv();
    server.seen.length = 0;
    for (const path of Object.keys(answers)) delete answers[path];
  });

  afterEach(async () => {
    act(() => Toast.clear());
    cleanup();
    document.querySelectorAll('input[type=file]').forEach((input) => input.remove());
    // a sheet closes by itself once its animation ends, one a failed test left open by its mask; the
    // next test must not see either (a sheet closed before it finished opening may keep its node, out
    // of sight)
    const sheets = () => [...document.querySelectorAll<HTMLElement>('.adm-action-sheet-popup .adm-popup-body')];
    sheets()
      .filter(isShown)
      .forEach((body) =>
        body.parentElement?.querySelector('.adm-mask')?.dispatchEvent(new MouseEvent('click', { bubbles: true })),
      );
    await waitFor(() => expect(sheets().filter(isShown)).toEqual([]), { timeout: 15_000 });
    await env.dispose();
  }, 30_000);

  return {
    answers,
    get server() {
      return server;
    },
    /** The requests the pages sent to `path`, preflights left out. */
    requests(path: string): SeenRequest[] {
      return server.seen.filter((r) => r.method === 'POST' && r.url === `/${path}`);
    },
  };
}
