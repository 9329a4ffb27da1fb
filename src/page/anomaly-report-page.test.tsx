/*
 * Drives the anomaly report page as a user would, against a local API server, and checks what is
 * posted, what is shown and whether the page closes. One server serves the whole file, while each
 * test gets a fresh environment and opens the page on a stack above a base page. Choices and text
 * go in through the screen, and results are read from the requests the server recorded.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { Routes } from '../router/routes';
import { fail, ok, startApiServer } from './test-api-server';
import { pageStackWith } from './test-page-stack';

const SAVE = 'api/voru/v1/waybillAbnormal/save';

let server: Awaited<ReturnType<typeof startApiServer>>;
let env: Awaited<ReturnType<typeof shellTestEnv>>;

beforeAll(async () => {
  server = await startApiServer(() => ok(null));
});

afterAll(async () => {
  await server.close();
});

// The server outlives each test, so its recorded requests are emptied and its reply set back to
// success; otherwise the refusal set by one test would reach the next.
beforeEach(async () => {
  env = await shellTestEnv();
  server.seen.length = 0;
  server.setApi(() => ok(null));
});

// The toast lives outside the rendered tree, so `cleanup` alone would leave it for the next test's
// text search. The page is unmounted before its environment is disposed.
afterEach(async () => {
  act(() => Toast.clear());
  cleanup();
  await env.dispose();
});

/** The page's code loads on demand: it is there once its heading is. */
async function open() {
  // 'WB9' is the waybill the page is opened for; it comes back as `waybillSysNo` in the posted
  // body.
  const stack = pageStackWith(Routes.anomalyReport, 'WB9');
  render(stack.element);
  await screen.findByText('请选择报备类型');
  return stack;
}

const typeIn = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('请输入报备内容'), { target: { value: text } });

describe('anomaly report', () => {
  it.each([
    ['without touching the types sends type 1', undefined, 1],
    ['"手机信号问题" sends 2', '手机信号问题', 2],
    ['"其他" sends 99, not the vehicle change 3', '其他', 99],
  ])('%s, with the content as typed, and closes with a success toast', async (_l, choice, type) => {
    const stack = await open();
    if (choice) fireEvent.click(screen.getByText(choice));
    typeIn('  车胎 漏气  ');
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(server.posts(SAVE)).toHaveLength(1));
    await screen.findByText('异常报备成功');
    // The content keeps its outer and inner blanks, and the untouched phone goes out as '' while
    // the plate number is null.
    expect(server.posts(SAVE)).toEqual([
      { abnormalContent: '  车胎 漏气  ', abnormalType: type, phone: '', plateNumber: null, waybillSysNo: 'WB9' },
    ]);
    await waitFor(() => expect(stack.routes()).toEqual(['app://TestBase']));
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('%s content is refused before any request', async (_l, content) => {
    const stack = await open();
    typeIn(content);
    fireEvent.click(screen.getByText('确定'));
    // The selector accepts only text inside the toast, so the same words elsewhere on the page
    // cannot satisfy the check.
    await screen.findByText('请输入报备内容', { selector: '.adm-toast-main *' });
    expect(server.posts(SAVE)).toEqual([]);
    expect(stack.routes()).toEqual(['app://TestBase', Routes.anomalyReport]);
  });

  it('a refused report keeps the page and its input, and says why', async () => {
    server.setApi(() => fail('运单已结束，无法报备'));
    const stack = await open();
    fireEvent.click(screen.getByText('车辆故障'));
    typeIn('发动机故障');
    fireEvent.click(screen.getByText('确定'));
    await screen.findByText('运单已结束，无法报备');
    expect(stack.routes()).toEqual(['app://TestBase', Routes.anomalyReport]);
    expect((screen.getByPlaceholderText('请输入报备内容') as HTMLTextAreaElement).value).toBe('发动机故障');
  });

  it('keeps at most 500 characters and counts them; "取消" closes without a request', async () => {
    const stack = await open();
    // The event sets all 520 characters at once, so the browser's own limit on typing plays no
    // part; 500 must remain and the counter must agree.
    typeIn('字'.repeat(520));
    expect((screen.getByPlaceholderText('请输入报备内容') as HTMLTextAreaElement).value).toHaveLength(500);
    expect(screen.getByText('500/500')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(stack.routes()).toEqual(['app://TestBase']));
    expect(server.posts(SAVE)).toEqual([]);
  });
});
