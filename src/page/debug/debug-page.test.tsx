import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { shellTestEnv } from '../../app/test-shell';
import { F, Flavor } from '../../common/flavor';
import { Global } from '../../common/global';
import { PrefKeys } from '../../common/pref-keys';
import { UserUtil } from '../../common/user-util';
import { hostFileSystem, setHostFileSystem } from '../../host/fs';
import { NodeFileSystem } from '../../host/fs/node';
import { appendNativePoints } from '../../host/sim';
import { Request } from '../../http/request';
import { crossOrigin, startTestServer } from '../../http/test-server';
import { LocationUploadedCache } from '../../manager/location-uploaded-cache';
import { LocationUploader } from '../../manager/location-uploader';
import { LocationWaitUploadCache } from '../../manager/location-wait-upload-cache';
import { errorLogEntries, tempHost } from '../../manager/test-files';
import { Routes } from '../../router/routes';
import { pageStackWith } from '../test-page-stack';
import { listNotation, RESTART_NOTICE } from './debug-page';

const ALL_BUTTONS = [
  '打开WebView',
  '环境切换',
  '打开高德定位',
  '未上传的定位',
  '已经上传的定位',
  'copy已经上传的定位到外部存储',
  '跳转第三方导航',
  '应用内导航',
];

let env: Awaited<ReturnType<typeof shellTestEnv>>;

beforeEach(async () => {
  env = await shellTestEnv();
  F.testFlavor = undefined;
});

afterEach(async () => {
  act(() => {
    Toast.clear();
    Dialog.clear();
  });
  cleanup();
  F.testFlavor = undefined;
  await env.dispose();
});

/** The page's code loads on demand: it is there once its status line is. */
async function open() {
  const stack = pageStackWith(Routes.debug);
  render(stack.element);
  await screen.findByText(/^当前环境：/);
  return stack;
}

const column = () => document.querySelector('.voru-debug-column') as HTMLElement;
const buttons = () => [...column().querySelectorAll('button')].map((b) => b.textContent);
const tap = (button: string) => fireEvent.click(within(column()).getByText(button));
/** The switch dialog just opened (dialogs of earlier tests may still be fading out). */
const switchDialog = async () =>
  (await waitFor(() => {
    const dialog = [...document.querySelectorAll('.adm-dialog')].filter((d) => d.querySelector('select')).at(-1);
    if (!dialog) throw new Error('no switch dialog');
    return dialog;
  })) as HTMLElement;
const shownText = async () => (await screen.findByTestId('debug-text')).textContent;

/** Two waiting points in the app's file and one in the host's, two uploaded ones. */
async function writePoints() {
  const docs = await hostFileSystem().documentsDirectory();
  await hostFileSystem().append(`${docs}/voru_location.txt`, '{"n":1}\n{"n":2}\n');
  await appendNativePoints(['{"n":3}']);
  await LocationUploadedCache.instance.appendLocation2(['{"u":1}', '{"u":2}']);
}

describe('debug page', () => {
  it('shows every button and the environment in a test build', async () => {
    await open();
    expect(buttons()).toEqual(ALL_BUTTONS);
    expect(screen.getByText('当前环境：开发环境')).toBeTruthy();
  });

  it.each([Flavor.GA, Flavor.NORTA_GA])(
    'a production build (%s) shows only the two point-file views',
    async (flavor) => {
      F.currentFlavor = flavor;
      await open();
      expect(buttons()).toEqual(['未上传的定位', '已经上传的定位']);
      expect(screen.getByText('当前环境：生产环境')).toBeTruthy();
    },
  );

  it.each([
    ['未上传的定位', ['{"n":3}', '{"n":2}', '{"n":1}']],
    ['已经上传的定位', ['{"u":2}', '{"u":1}']],
  ])('"%s" shows the lines newest first', async (button, lines) => {
    await writePoints();
    const stack = await open();
    tap(button);
    expect(await shownText()).toBe(listNotation(lines));
    expect(stack.routes().at(-1)).toBe(Routes.debugText);
    expect(screen.getAllByText('数据').length).toBeGreaterThan(0);
  });

  it('copies the uploaded points to external storage and shows the copy in file order', async () => {
    await writePoints();
    await open();
    tap('copy已经上传的定位到外部存储');
    expect(await shownText()).toBe('[{"u":1}, {"u":2}]');
    const external = (await hostFileSystem().externalDirectory())!;
    expect(readFileSync(join(external, '已上传的定位.txt'), 'utf8')).toBe('{"u":1}\n{"u":2}\n');
  });

  it('without external storage the copy opens nothing and says why', async () => {
    const noExternal = tempHost({ external: false });
    try {
      await LocationUploadedCache.instance.appendLocation2(['{"u":1}']);
      const stack = await open();
      tap('copy已经上传的定位到外部存储');
      await screen.findByText('获取外部存储路径失败');
      expect(stack.routes().at(-1)).toBe(Routes.debug);
    } finally {
      noExternal.dispose();
    }
  });

  describe('a failed read opens nothing, is written to the error log and says what failed in Chinese', () => {
    /** A file system that cannot read one file back, as a phone's storage may refuse. */
    class RefusingReads extends NodeFileSystem {
      constructor(
        root: string,
        private readonly refused: string,
      ) {
        super(root);
      }
      override async readBytes(path: string): Promise<Uint8Array> {
        if (path.endsWith(this.refused)) throw new Error(`EACCES: permission denied, open '${path}'`);
        return super.readBytes(path);
      }
      override async readPieces(path: string, visit: (piece: Uint8Array) => void): Promise<void> {
        if (path.endsWith(this.refused)) throw new Error(`EACCES: permission denied, open '${path}'`);
        return super.readPieces(path, visit);
      }
    }
    /** Points in both point files, of which `file` cannot be read. */
    const refusing = async (file: string) => {
      const root = mkdtempSync(join(tmpdir(), 'voru-refusing-'));
      setHostFileSystem(new RefusingReads(root, file));
      await writePoints();
      return () => rmSync(root, { recursive: true, force: true });
    };

    it.each<[string, string, () => Promise<(() => void) | undefined>]>([
      ['未上传的定位', '读取未上传点位文件失败', () => refusing('/voru_location.txt')],
      ['已经上传的定位', '读取已上传点位文件失败', () => refusing('/voru_uploaded_location.txt')],
      // nothing uploaded yet: there is no file to copy
      ['copy已经上传的定位到外部存储', '复制已上传点位文件失败', async () => undefined],
      ['copy已经上传的定位到外部存储', '读取外部存储点位文件失败', () => refusing('/已上传的定位.txt')],
    ])('"%s": %s', async (button, text, arrange) => {
      const undo = await arrange();
      try {
        const stack = await open();
        tap(button);
        await screen.findByText(text);
        expect(stack.routes().at(-1)).toBe(Routes.debug);
        const logged = (await errorLogEntries()).map((e) => String(e.error));
        expect(logged).toHaveLength(1);
        expect(logged[0].startsWith(`${text}：`)).toBe(true);
      } finally {
        undo?.();
      }
    });
  });

  it('shows the last refusal the server listed for an upload', async () => {
    const server = await startTestServer(
      crossOrigin(() => ({
        json: {
          code: 200,
          data: { refused: [{ waybillSysNo: 'W9', reason: 'notStarted', message: '运单尚未开始运输', count: 1 }] },
        },
      })),
    );
    try {
      process.env.VITE_VORU_SANDBOX_URL = server.url;
      Request.init();
      await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token' });
      const docs = await hostFileSystem().documentsDirectory();
      await hostFileSystem().append(
        `${docs}/voru_location.txt`,
        '{"errorCode":0,"latitude":30.5,"longitude":104.25,"waybillSysNo":"W9","sysType":0}\n',
      );
      await LocationWaitUploadCache.instance.runWithLock((held) => LocationUploader.instance._doUpload(held));
      await open();
      expect(screen.getByTestId('last-refusal').textContent).toMatch(
        /^最近一次拒收（\d{4}-\d\d-\d\d \d\d:\d\d:\d\d）：服务器拒收点位：商城 1\/1；商城 W9 运单尚未开始运输（notStarted）1 个$/,
      );
    } finally {
      await server.close();
    }
  });

  describe('environment switch', () => {
    async function switchTo(name: string | undefined) {
      await open();
      tap('环境切换');
      const dialog = await switchDialog();
      if (name !== undefined) {
        const select = within(dialog).getByLabelText('环境') as HTMLSelectElement;
        fireEvent.change(select, { target: { value: String(Flavor.values.find((f) => f.name === name)!.index) } });
      }
      fireEvent.click(within(dialog).getByText('确认'));
      return dialog;
    }

    it('writes the flavor, clears the session and every point file, and asks for a restart', async () => {
      await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token' });
      await UserUtil.saveDriverDetail({ driverName: '王建国' });
      await writePoints();
      const docs = await hostFileSystem().documentsDirectory();
      await switchTo('NORTA_ST');
      await screen.findByText(RESTART_NOTICE);
      expect(Global.prefs.getInt(PrefKeys.testFlavor)).toBe(5);
      expect(env.prefs.backend.stored()[PrefKeys.testFlavor]).toBe('5');
      expect(F.currentFlavor).toBe(Flavor.NORTA_ST);
      expect(UserUtil.isLogin()).toBe(false);
      expect(UserUtil.getDriverDetail()).toBeUndefined();
      for (const file of ['voru_location.txt', 'voru_uploaded_location.txt', 'voru_native_location.txt'])
        expect(existsSync(join(docs, file))).toBe(false);
      expect(await LocationWaitUploadCache.instance.readAll()).toEqual([]);
    });

    it('confirming without a choice and without a stored test flavor changes nothing', async () => {
      await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token' });
      await writePoints();
      const dialog = await switchTo(undefined);
      // a switch starts within the tap and writes the flavor into the in-memory copy at once; waiting
      // until the dialog has faded out and left the document lets one started as it closes show too
      await waitFor(() => expect(dialog.isConnected).toBe(false));
      expect(Global.prefs.getInt(PrefKeys.testFlavor)).toBeUndefined();
      expect(F.currentFlavor).toBe(Flavor.DEV);
      expect(UserUtil.isLogin()).toBe(true);
      expect(await LocationUploadedCache.instance.readAll()).toEqual(['{"u":1}', '{"u":2}']);
    });

    it('starts from the stored test flavor', async () => {
      F.testFlavor = Flavor.ST;
      await open();
      tap('环境切换');
      const select = within(await switchDialog()).getByLabelText('环境') as HTMLSelectElement;
      expect(select.value).toBe('1');
      expect([...select.options].map((o) => o.textContent)).toEqual(Flavor.values.map((f) => f.name));
    });
  });
});
