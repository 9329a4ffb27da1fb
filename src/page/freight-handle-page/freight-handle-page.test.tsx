/*
 * Runs the freight handling page against a local HTTP server, with a stand-still phone for the
 * location and the host's photo picker fed with generated pictures. The server answers from two
 * variables, `detail` and `routes`, which a test changes to move the waybill on or to make an
 * endpoint refuse. Tests then go the driver's way: open the page, pick photos, confirm the dialog,
 * and compare both the screen and the requests the server recorded. The server lives for the whole
 * suite, while the environment, the login, the query cache and the location collector are set up
 * or cleared around each test.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { shellTestEnv } from '../../app/test-shell';
import { Global } from '../../common/global';
import { UserUtil } from '../../common/user-util';
import { picture } from '../../host/camera/test-pictures';
import { hostFileSystem } from '../../host/fs';
import { locationServicesOn, permissionsAnswering } from '../../host/permissions/test-permissions';
import { parseMultipart, type Reply, type SeenRequest } from '../../http/test-server';
import { AmapLocation } from '../../manager/amap-location';
import { LocationCollector } from '../../manager/location-collector';
import { errorLogEntries } from '../../manager/test-files';
import { StandingPhoneSdk } from '../../manager/test-standing-phone';
import { queryClient } from '../../query/client';
import { PageStackController } from '../../router/page-stack';
import { PermissionUtil } from '../../service/permission-util';
import { appRequests, freightWaybill, startCorsServer } from '../../view/freight-test-support';
import { FreightHandlePage } from './freight-handle-page';

type CorsServer = Awaited<ReturnType<typeof startCorsServer>>;

const DETAIL = '/api/lpt/v1/driver/logisticsWaybill/waybillDetail/FW1001';
/**
 * Each chosen picture has one delete button, so counting the matches counts the pictures in a
 * block. The single `\d` is enough for a limit of three.
 */
const DELETE_NAME = /^删除第\d张图片$/;
const UPLOAD = '/api/tech/v3/oss/file/upload';
const START = '/api/lpt/v1/driver/logisticsWaybill/startTransport';
const STOP = '/api/lpt/v1/driver/logisticsWaybill/confirmArrived';
const FREIGHT_TRACK = '/api/lpt/v1/driver/logisticsWaybill/trackSave';

describe('FreightHandlePage', () => {
  let server: CorsServer;
  let env: Awaited<ReturnType<typeof shellTestEnv>>;
  /** What the server answers for the detail; tests change it as the server's state moves. */
  let detail: Record<string, unknown>;
  // Replies by request URL, run anew for each request, so a route can count its calls or change
  // `detail` before answering.
  let routes: Record<string, (req: SeenRequest) => Reply>;

  const grantAll = permissionsAnswering('granted');

  beforeAll(async () => {
    // The position never changes, so the coordinates sent with a start can be compared exactly.
    AmapLocation.useSdk(new StandingPhoneSdk({ latitude: 31.3, longitude: 120.6, address: '苏州市工业园区' }));
    server = await startCorsServer();
    vi.stubEnv('VITE_VORU_SANDBOX_URL', server.url);
    // The handler looks at `detail` and `routes` when a request arrives, so a test may reassign
    // them without installing it again. A URL without a route succeeds with null data.
    server.handleApi((req) => {
      if (req.url === DETAIL) return { json: { code: 200, data: freightWaybill(detail) } };
      const route = routes[req.url];
      return route ? route(req) : { json: { code: 200, data: null } };
    });
  });

  afterAll(async () => {
    vi.unstubAllEnvs();
    await server.close();
  });

  beforeEach(async () => {
    env = await shellTestEnv();
    // the cached points go up only for a signed-in driver
    await UserUtil.saveLoginResult({ accessToken: 'test-token', cookieName: 'voru_token' });
    // The page is rendered on its own, without the app's page stack around it, so the global
    // navigator gets a controller holding one root entry.
    const nav = new PageStackController();
    void nav.push('app://');
    Global.navigatorKey.current = nav;
    PermissionUtil.setHost({ permissions: grantAll, locationServiceCheck: locationServicesOn });
    // The request list is shared with the server and emptied in place. Without this, the counts of
    // uploads and starts would include those of earlier tests.
    server.seen.length = 0;
    routes = {};
    detail = { waybillStatus: 0, driverConfirmedStatus: 1 };
  });

  afterEach(async () => {
    // The collector is a singleton: a waybill that a test started would still be tracked in the
    // next one. It is stopped before the environment is disposed of.
    await LocationCollector.instance.checkTerminateLocation('freight-order-FW1001');
    await LocationCollector.instance.destroy();
    // These overlays are opened by static calls and not as children of the rendered page, so they
    // are cleared separately from `cleanup`.
    act(() => {
      Toast.clear();
      Dialog.clear();
    });
    cleanup();
    // The tests share one waybill number, so a detail left in the cache could be shown to the next
    // test in place of its own.
    queryClient.clear();
    await env.dispose();
  });

  // Keeps the order of arrival, so `[0]` is the first request to that address and the length is
  // the number sent so far.
  const calls = (url: string) => appRequests(server).filter((r) => r.url === url);
  // Without a request the text "null" is parsed, so the result is null instead of a JSON syntax
  // error.
  const bodyOf = (req: SeenRequest | undefined) =>
    JSON.parse(req?.body.toString('utf8') ?? 'null') as Record<string, unknown>;

  // The confirmation dialog has a "确定" of its own, so the page's button is looked up inside this
  // container.
  let page: HTMLElement;

  async function open(json: Record<string, unknown>) {
    // The overrides are merged before rendering, because the first request already reads them.
    // Waiting for the start heading below means the detail has arrived by the time a test
    // continues.
    detail = { ...detail, ...json };
    const view = render(<FreightHandlePage sysNo="FW1001" />);
    page = view.container;
    await within(page).findByText('发车信息');
    return view;
  }

  /** Takes a photo with the host's real picker; the file lands in the host's temporary folder. */
  async function pickPhoto(block: HTMLElement, name: string) {
    // The count has two uses: it seeds the picture's content, so that "a.png" picked first is made
    // from "a.png#0", and it gives the number of delete buttons to wait for.
    const before = within(block).queryAllByLabelText(DELETE_NAME).length;
    fireEvent.click(within(block).getByLabelText('添加图片'));
    // sheets of earlier picks may still be fading out
    fireEvent.click((await screen.findAllByText('拍照')).at(-1) as HTMLElement);
    // The picker adds its file input to the document and not to the block, and only some time
    // after the tap, hence the wait on the whole document.
    const input = await waitFor(() => {
      const el = document.querySelector('input[data-voru-image-picker]');
      if (!el) throw new Error('no file chooser');
      return el as HTMLInputElement;
    });
    const file = new File([picture(`${name}#${before}`)], name, { type: 'image/png' });
    fireEvent.change(input, { target: { files: [file] } });
    // A submission straight after the change event could run before the block has taken the photo
    // in.
    await waitFor(() => expect(within(block).queryAllByLabelText(DELETE_NAME)).toHaveLength(before + 1));
  }

  async function submit(question: string) {
    fireEvent.click(within(page).getByText('确定'));
    // Dialogs of earlier steps may still be in the document, so the last match is taken. From
    // there the search climbs to the dialog's wrapper, so that the second "确定" is the dialog's and
    // not the page's.
    const dialog = ((await screen.findAllByText(question)).at(-1) as HTMLElement).closest(
      '.adm-center-popup-wrap',
    ) as HTMLElement;
    fireEvent.click(within(dialog).getByText('确定'));
  }

  const uploaded = (name: string): Reply => ({
    json: { code: 200, data: { absolutePath: `https://oss.example/${name}` } },
  });

  describe('blocks', () => {
    const PHOTO = 'https://oss.example/a.png';
    // `add`: the blocks that offer to add a photo, the ones whose photos a submission would send
    it.each([
      ['waiting', { waybillStatus: 0 }, { end: false, input: false, sure: true, add: ['start-block'] }],
      [
        'running',
        { waybillStatus: 1, loadedInfo: PHOTO },
        { end: true, input: true, sure: true, add: ['end-block', 'end-input'] },
      ],
      [
        'running without start photos',
        { waybillStatus: 1 },
        { end: true, input: true, sure: true, add: ['end-block', 'end-input'] },
      ],
      [
        'completed',
        { waybillStatus: 2, loadedInfo: PHOTO, unloadedInfo: 'https://oss.example/b.png' },
        { end: true, input: false, sure: false, add: [] },
      ],
      ['completed without photos', { waybillStatus: 2 }, { end: true, input: false, sure: false, add: [] }],
      ['cancelled', { waybillStatus: 3 }, { end: false, input: false, sure: false, add: [] }],
      [
        'cancelled with end photos',
        { waybillStatus: 3, unloadedInfo: 'https://oss.example/b.png' },
        { end: true, input: false, sure: false, add: [] },
      ],
    ])('a %s waybill shows the blocks it needs', async (_l, json, shown) => {
      await open(json);
      // A block may be absent, and `getByTestId` throws then, so `queryByTestId` is asked first.
      // The result keeps the order of this list, which the expected arrays follow.
      const adding = ['start-block', 'end-block', 'end-input'].filter(
        (id) => screen.queryByTestId(id) && within(screen.getByTestId(id)).queryByLabelText('添加图片'),
      );
      // Comparing one object lets a failure show all four answers for the state at once.
      expect({
        end: screen.queryByText('结束信息') !== null,
        input: screen.queryByTestId('end-input') !== null,
        sure: screen.queryByText('确定') !== null,
        add: adding,
      }).toEqual(shown);
      expect(screen.getByText('查看路线')).toBeTruthy();
    });

    it('a completed long haul shows the start and end times and the actual distance', async () => {
      // The value is in metres: 12345 becomes "12.345km". A start time of 0 counts as missing and
      // prints `--`. The end time is built from local parts, with month 4 being May, so the
      // expected text holds in whatever time zone the test runs.
      await open({
        waybillStatus: 2,
        actualValue: 12345,
        useStartTime: 0,
        useEndTime: new Date(2024, 4, 6, 7, 8, 9).getTime(),
      });
      expect(screen.getByText('实际距离').nextElementSibling?.textContent).toBe('12.345km');
      expect(screen.getByText(/发车时间：/).textContent).toBe('发车时间：--');
      expect(screen.getByText(/结束时间：/).textContent).toBe('结束时间：2024-05-06 07:08:09');
      expect(screen.getByText('货物信息').nextElementSibling?.textContent).toBe('建材');
    });

    it.each([
      [0, '8.0月', '2.5月'],
      [1, '8.0小时', '2.5小时'],
    ])('a completed internal transfer of use type %s shows %s planned and %s used', async (useType, planned, used) => {
      // The use type changes only the unit, 0 giving months and 1 hours; both figures are printed
      // with one decimal, so 8 reads "8.0". An internal transfer has no goods line.
      await open({ waybillStatus: 2, transportType: 2, useType, estimatedShift: 8, actualValue: 2.5 });
      expect(screen.getByText('预计用时').nextElementSibling?.textContent).toBe(planned);
      expect(screen.getByText('实际用时').nextElementSibling?.textContent).toBe(used);
      expect(screen.queryByText('货物信息')).toBeNull();
    });
  });

  describe('value input', () => {
    it('prefills the estimate, warns while typing and refuses a third decimal', async () => {
      // The estimate of 10000 metres is prefilled as "10.00". Typing 12 is 20.0% over and warns,
      // while 11.99 is 19.9% over and does not. "12.345" has a third decimal, so the field keeps
      // the "12" it had.
      await open({ waybillStatus: 1, estimatedDistance: 10000 });
      const input = screen.getByLabelText('实际公里数') as HTMLInputElement;
      expect(input.value).toBe('10.00');
      expect(screen.queryByText(/超出预计公里数/)).toBeNull();
      fireEvent.change(input, { target: { value: '12' } });
      expect(screen.getByText('您输入的实际公里数超出预计公里数20.0%')).toBeTruthy();
      fireEvent.change(input, { target: { value: '12.345' } });
      expect(input.value).toBe('12');
      fireEvent.change(input, { target: { value: '11.99' } });
      expect(screen.queryByText(/超出预计公里数/)).toBeNull();
    });

    it('an internal transfer asks for the duration in months, prefilled as 8.0', async () => {
      // Use type 0 gives the month unit, and the planned 8 is prefilled with one decimal.
      await open({ waybillStatus: 1, transportType: 2, useType: 0, estimatedShift: 8 });
      const input = screen.getByLabelText('用车时长') as HTMLInputElement;
      expect(input.value).toBe('8.0');
      expect(input.placeholder).toBe('请输入实际使用时长');
      expect(screen.getByText('用车时长证明图片上传')).toBeTruthy();
      expect(within(screen.getByTestId('end-input')).getByText('月')).toBeTruthy();
    });
  });

  describe('loading', () => {
    it('shows the failure with "重新加载", which loads again', async () => {
      routes = {};
      let fail = true;
      // The detail itself has to fail here, which `routes` cannot do because the usual handler
      // answers that address first.
      server.handleApi((req) => {
        if (req.url === DETAIL)
          return fail
            ? { json: { code: 500, message: '运单不存在' } }
            : { json: { code: 200, data: freightWaybill(detail) } };
        return { json: { code: 200, data: null } };
      });
      render(<FreightHandlePage sysNo="FW1001" />);
      expect(await screen.findByText('运单不存在')).toBeTruthy();
      fail = false;
      fireEvent.click(screen.getByText('重新加载'));
      expect(await screen.findByText('发车信息')).toBeTruthy();
      // `beforeEach` does not install a handler, so the usual one is put back for the tests that
      // follow.
      server.handleApi((req) => {
        if (req.url === DETAIL) return { json: { code: 200, data: freightWaybill(detail) } };
        const route = routes[req.url];
        return route ? route(req) : { json: { code: 200, data: null } };
      });
    });
  });

  describe('submitting', () => {
    it.each([
      ['start', { waybillStatus: 0 }, '是否确认开始?', '请选择发车图片'],
      ['end', { waybillStatus: 1 }, '是否确认结束?', '请选择结束用车图片'],
    ])('a %s without photos says so and sends nothing', async (_l, json, question, toast) => {
      await open(json);
      // The question is asked even when photos are missing; the check comes after the confirmation
      // and before the first upload.
      await submit(question);
      expect(await screen.findByText(toast)).toBeTruthy();
      expect(calls(UPLOAD)).toEqual([]);
    });

    it('a start uploads the photos in turn, sends them with the one-shot point and tracks the waybill', async () => {
      // The counter names the stored files in order of upload, so the joined `voucher` below also
      // proves that the order was kept.
      let n = 0;
      routes[UPLOAD] = () => uploaded(`start-${n++}.png`);
      routes[START] = () => {
        // The server's state moves on with the accepted start, so the page can show the end block
        // only if it loads the detail again.
        detail = {
          ...detail,
          waybillStatus: 1,
          loadedInfo: 'https://oss.example/start-0.png,https://oss.example/start-1.png',
        };
        return { json: { code: 200, data: null } };
      };
      await open({ waybillStatus: 0 });
      const block = screen.getByTestId('start-block');
      await pickPhoto(block, 'a.png');
      await pickPhoto(block, 'b.png');
      await submit('是否确认开始?');

      // The track request comes last in a successful start. Once it is there, the uploads and the
      // start can be read without further waiting.
      await waitFor(() => expect(calls(FREIGHT_TRACK)).toHaveLength(1));
      const ids = await Promise.all(calls(UPLOAD).map(async (r) => (await parseMultipart(r)).get('id')));
      expect(ids).toEqual(['0', '1']);
      const start = bodyOf(calls(START)[0]);
      expect(start).toMatchObject({
        waybillSysNo: 'FW1001',
        orderCode: 'LO-2024-0001',
        voucher: 'https://oss.example/start-0.png,https://oss.example/start-1.png',
        errorCode: 0,
      });
      expect(start).toMatchObject({ latitude: 31.3, longitude: 120.6 });
      const track = bodyOf(calls(FREIGHT_TRACK)[0]).trackList as Array<Record<string, unknown>>;
      // A start leaves exactly one point, of type 10; the end test below expects type 20 in its
      // place.
      expect(track.map((p) => [p.waybillSysNo, p.locationType])).toEqual([['FW1001', 10]]);
      // the page follows the server: the end block and input appear
      expect(await screen.findByText('结束信息')).toBeTruthy();
      expect(LocationCollector.instance.waybillList).toContain('freight-order-FW1001');
    });

    it.each([
      ['long haul', { transportType: 1, estimatedDistance: 10000 }, '实际公里数', '12.5', '12500'],
      ['internal transfer', { transportType: 2, useType: 1, estimatedShift: 8 }, '用车时长', '', ''],
    ])('an end of a %s sends the photos, the proof and the value', async (_l, json, label, typed, actualValue) => {
      // The name comes from the request's place among the uploads: the end photo becomes `f-0.png`
      // and the proof `f-1.png`. The check of `voucher` and `actualVoucher` therefore fails if the
      // two are swapped.
      routes[UPLOAD] = (req) => uploaded(`f-${calls(UPLOAD).indexOf(req)}.png`);
      routes[STOP] = () => {
        detail = { ...detail, waybillStatus: 2 };
        return { json: { code: 200, data: null } };
      };
      await open({ waybillStatus: 1, ...json });
      await pickPhoto(screen.getByTestId('end-block'), 'end.png');
      await pickPhoto(screen.getByTestId('end-input'), 'proof.png');
      // Two photos have been picked by now, but the counter belongs to the proof photos alone.
      expect(screen.getByText('1/3')).toBeTruthy();
      // Kilometres are typed and metres are sent, so "12.5" arrives as "12500". In the second case
      // the prefilled duration is cleared, and the empty value is sent as an empty string without
      // blocking the end.
      fireEvent.change(screen.getByLabelText(label), { target: { value: typed } });
      await submit('是否确认结束?');

      await waitFor(() => expect(calls(FREIGHT_TRACK)).toHaveLength(1));
      expect(await screen.findByText('该运单已成功结束')).toBeTruthy();
      // While the transport ran the phone may have reported ordinary points too; the end point is there once.
      const track = bodyOf(calls(FREIGHT_TRACK)[0]).trackList as Array<Record<string, unknown>>;
      expect(track.filter((p) => p.locationType !== 30).map((p) => [p.waybillSysNo, p.locationType])).toEqual([
        ['FW1001', 20],
      ]);
      // The points of one request all belong to this waybill, the ordinary ones included.
      expect(new Set(track.map((p) => p.waybillSysNo))).toEqual(new Set(['FW1001']));
      expect(bodyOf(calls(STOP)[0])).toMatchObject({
        waybillSysNo: 'FW1001',
        voucher: 'https://oss.example/f-0.png',
        actualVoucher: 'https://oss.example/f-1.png',
        actualValue,
        errorCode: 0,
      });
    });

    it('an end the server accepted whose point cannot be stored still clears the mask, says so and lets tracking go', async () => {
      routes[UPLOAD] = () => uploaded('end.png');
      routes[STOP] = () => {
        detail = { ...detail, waybillStatus: 2 };
        return { json: { code: 200, data: null } };
      };
      await open({ waybillStatus: 1 });
      // The page opens on a waybill that is already running, so tracking is begun by hand.
      // Otherwise the check that it was let go would pass without having tested anything.
      await LocationCollector.instance.checkSingleStartLocation('freight-order-FW1001');
      // the wait-upload file cannot be written: a folder stands where it belongs
      mkdirSync(join(await hostFileSystem().documentsDirectory(), 'voru_location.txt'));
      await pickPhoto(screen.getByTestId('end-block'), 'end.png');
      await submit('是否确认结束?');

      expect(await screen.findByText('该运单已成功结束')).toBeTruthy();
      // The loading mask is recognised by the class antd-mobile gives it. It must go even though a
      // step after the server's acceptance failed.
      await waitFor(() => expect(document.querySelector('.adm-toast-loading')).toBeNull());
      expect(LocationCollector.instance.waybillList).not.toContain('freight-order-FW1001');
      const log = (await errorLogEntries()).map((e) => e.error);
      // The driver sees the success message; the failure to store the point is found only in the
      // error log.
      expect(log.some((e) => String(e).startsWith('保存起终点失败'))).toBe(true);
    });

    it("a refused start shows the server's message and tracks nothing", async () => {
      routes[UPLOAD] = () => uploaded('s.png');
      // The refusal is a code inside the JSON body, and its message is what the driver reads.
      routes[START] = () => ({ json: { code: 500, message: '运单已开始' } });
      await open({ waybillStatus: 0 });
      await pickPhoto(screen.getByTestId('start-block'), 'a.png');
      await submit('是否确认开始?');
      expect(await screen.findByText('运单已开始')).toBeTruthy();
      expect(LocationCollector.instance.waybillList).not.toContain('freight-order-FW1001');
    });

    it.each([
      ['refused', { permissions: permissionsAnswering('denied'), locationServiceCheck: locationServicesOn }],
      [
        'not checkable at all',
        {
          permissions: grantAll,
          locationServiceCheck: {
            // The check rejects instead of answering no, which takes the page through its failure
            // path and not through a refusal.
            checkLocationIsOpen: () => Promise.reject(new Error('定位服务检查失败')),
            openSetting: async () => undefined,
          },
        },
      ],
    ])('with the location %s the overlay goes and nothing is sent', async (_l, host) => {
      // Replaces the granting host from `beforeEach`, which sets it again for the next test.
      PermissionUtil.setHost(host);
      routes[UPLOAD] = () => uploaded('s.png');
      await open({ waybillStatus: 0 });
      await pickPhoto(screen.getByTestId('start-block'), 'a.png');
      await submit('是否确认开始?');
      // The photo goes up before the location is needed, so one upload is expected even though no
      // start follows. Waiting for it first also keeps the next line from passing before the
      // overlay has appeared.
      await waitFor(() => expect(calls(UPLOAD)).toHaveLength(1));
      await waitFor(() => expect(document.querySelector('.adm-toast-loading')).toBeNull());
      expect(calls(START)).toEqual([]);
    });
  });

  describe('a photo the storage refuses', () => {
    it.each([
      [
        'the second start photo',
        { waybillStatus: 0 },
        'start-block',
        null,
        '是否确认开始?',
        2,
        START,
        { code: 500, message: '文件类型不支持' },
        '文件类型不支持',
      ],
      [
        'the first start photo, without a message',
        { waybillStatus: 0 },
        'start-block',
        null,
        '是否确认开始?',
        1,
        START,
        { code: 401 },
        '图片上传失败',
      ],
      [
        'the proof photo of an end',
        { waybillStatus: 1 },
        'end-block',
        'end-input',
        '是否确认结束?',
        2,
        STOP,
        { code: 500, message: '存储空间不足' },
        '存储空间不足',
      ],
    ])(
      "stops the submission at %s and shows the server's message",
      async (_l, json, first, second, question, refusedAt, endpoint, refusal, shown) => {
        // The request being answered is already counted, so `refusedAt` 1 refuses the first upload
        // and 2 lets one through before refusing.
        routes[UPLOAD] = () => (calls(UPLOAD).length === refusedAt ? { json: refusal } : uploaded('ok.png'));
        await open(json);
        await pickPhoto(screen.getByTestId(first), 'a.png');
        // With no second block named, both photos go into the same one. Two are picked in each
        // case, so a refusal of the first leaves one that must not be sent.
        await pickPhoto(screen.getByTestId(second ?? first), 'b.png');
        await submit(question);

        expect(await screen.findByText(shown)).toBeTruthy();
        await waitFor(() => expect(document.querySelector('.adm-toast-loading')).toBeNull());
        // nothing after the refused photo is uploaded, and neither the start nor the end is sent
        expect(calls(UPLOAD)).toHaveLength(refusedAt);
        // A partly uploaded set must not reach the waybill, so the endpoint stays untouched even
        // when an earlier photo was stored.
        expect(calls(endpoint)).toEqual([]);
        expect(LocationCollector.instance.waybillList).not.toContain('freight-order-FW1001');
      },
    );
  });
});
