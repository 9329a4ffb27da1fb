import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { picture } from '../../host/camera/test-pictures';
import { parseMultipart, type Reply } from '../../http/test-server';
import { queryClient } from '../../query/client';
import { Routes } from '../../router/routes';
import { fail, ok } from '../test-api-server';
import { answeringPageTests } from '../test-page-env';
import { pageStackWith } from '../test-page-stack';

const OCR_ID = 'api/tech/v1/ai/orc/idCard';
const OCR_DRIVING = 'api/tech/v1/ai/orc/drivingLicense';
const OCR_VEHICLE = 'api/tech/v1/ai/orc/vehicleLicense';
const SAVE_DRIVER = 'api/voru/v1/driver/saveDriverCertificate';
const SAVE_VEHICLE = 'api/voru/v1/driver/saveVehicleCertificate';
const LIST = 'api/voru/v1/driver/listVehicle';

const t = answeringPageTests();
const { answers, requests } = t;
const stored = (name: string) => `${t.server.url}files/${name}`;
// the next test opens its page before a closed page's answers are dropped
afterEach(() => queryClient.clear());

const ID_CARD_READ = {
  isIdCard: true,
  name: '王建国',
  licenseNumber: '310101198503150010',
  gender: '男',
  validPeriod: '2019.05.01-2039.05.01',
  pathFrontUrl: 'F',
  pathBackUrl: 'B',
};

/** A recognition answer with the two picture addresses under the test server. */
function recognised(data: Record<string, unknown>): () => Reply {
  return () =>
    ok({
      ...data,
      pathFrontUrl: data.pathFrontUrl === undefined ? undefined : stored(String(data.pathFrontUrl)),
      pathBackUrl: data.pathBackUrl === undefined ? undefined : stored(String(data.pathBackUrl)),
    });
}

async function open(route: string, argument: unknown, heading: string) {
  const stack = pageStackWith(route, argument);
  render(stack.element);
  await screen.findByText(heading);
  return stack;
}

let picked = 0;

/** Chooses "拍照" on the tile's sheet and answers the file chooser with a file: a picture told apart by `label`. */
async function answerChooser(tile: string, bytes: BlobPart) {
  const before = new Set(document.querySelectorAll('input[type=file]'));
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) }));
  // a sheet still closing from the last pick may show its entries too
  const entries = await screen.findAllByText('拍照');
  fireEvent.click(entries[entries.length - 1]);
  const input = await waitFor(
    () => {
      const opened = [...document.querySelectorAll<HTMLInputElement>('input[type=file]')].filter((i) => !before.has(i));
      expect(opened).toHaveLength(1);
      return opened[0];
    },
    { timeout: 3000 },
  );
  Object.defineProperty(input, 'files', { value: [new File([bytes], 'photo.png', { type: 'image/png' })] });
  fireEvent.change(input);
}

/** Picks a picture for the tile and waits until it shows. */
async function pick(tile: string, label = `picture-${++picked}`) {
  const tileButton = () => screen.getByRole('button', { name: new RegExp(`^${tile}`) });
  const shownBefore = tileButton().querySelector('.voru-doc-picture')?.getAttribute('src');
  await answerChooser(tile, picture(label));
  await waitFor(() => {
    const src = tileButton().querySelector('.voru-doc-picture')?.getAttribute('src');
    expect(src).toBeTruthy();
    expect(src).not.toBe(shownBefore);
  });
}

const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确 定' }));
const toastSays = (text: string) => screen.findByText(text, { selector: '.adm-toast-main *' });
const valueOf = (label: string) =>
  screen.getByText(label, { selector: '.voru-doc-row-label' }).nextElementSibling?.textContent;

describe('the document pages', () => {
  it.each([
    [
      'identity card',
      Routes.idCardUpload,
      undefined,
      '上传身份证',
      ['身份证正面', '身份证反面'],
      ['姓名', '王建国'],
      OCR_ID,
      ID_CARD_READ,
      SAVE_DRIVER,
      {
        certificateType: 1,
        certificateNo: '310101198503150010',
        name: '王建国',
        gender: '男',
        validUntilDate: '2039-05-01',
        archiveNo: null,
        licenseVehicleType: null,
        attachmentVoList: [
          { certificateType: 1, certificateAttachmentType: 1, url: 'F' },
          { certificateType: 1, certificateAttachmentType: 2, url: 'B' },
        ],
      },
    ],
    [
      'driving licence',
      Routes.drivingLicenseUpload,
      undefined,
      '上传驾驶证',
      ['驾驶证主页', '驾驶证副页'],
      ['准驾车型', 'A2'],
      OCR_DRIVING,
      {
        isDrivingLicense: true,
        name: '王建国',
        gender: '男',
        licenseNumber: '310101198503150010',
        drivingLicenseType: 'A2',
        validTo: '2030.06.30',
        pathFrontUrl: 'F',
        pathBackUrl: 'B',
      },
      SAVE_DRIVER,
      {
        certificateType: 2,
        certificateNo: '310101198503150010',
        name: '王建国',
        gender: '男',
        validUntilDate: '2030-06-30',
        archiveNo: null,
        licenseVehicleType: 'A2',
        attachmentVoList: [
          { certificateType: 2, certificateAttachmentType: 3, url: 'F' },
          { certificateType: 2, certificateAttachmentType: 4, url: 'B' },
        ],
      },
    ],
    [
      'vehicle licence',
      Routes.vehicleLicenseUpload,
      { plateNumber: '苏E67890' },
      '上传行驶证 - 苏E67890',
      ['行驶证主页', '行驶证副页'],
      ['车牌号码', '苏E67890'],
      OCR_VEHICLE,
      {
        isVehicleLicense: true,
        plateNumber: '苏E67890',
        vehicleType: '重型厢式货车',
        owner: '沪运通达物流有限公司',
        vin: 'LFWSRXRJ1N1E12345',
        registerDate: '2021.08.16',
        issueDate: '2027.08.31',
        pathFrontUrl: 'F',
        pathBackUrl: 'B',
      },
      SAVE_VEHICLE,
      {
        certificateType: 3,
        certificateNo: 'LFWSRXRJ1N1E12345',
        plateNumber: '苏E67890',
        ownerName: '沪运通达物流有限公司',
        licenseVehicleType: '重型厢式货车',
        useNature: null,
        validUntilDate: '2027-08-31',
        attachmentVoList: [
          { certificateType: 3, certificateAttachmentType: 5, url: 'F' },
          { certificateType: 3, certificateAttachmentType: 6, url: 'B' },
        ],
      },
    ],
  ])(
    '%s: recognised once both sides are chosen, in one request, then saved with its codes and closed with true',
    async (_, route, argument, heading, [front, back], [firstRow, firstValue], ocrPath, read, savePath, saved) => {
      answers[ocrPath] = recognised(read);
      const stack = await open(route, argument, heading);
      await pick(front, 'front-bytes');
      expect(requests(ocrPath)).toHaveLength(0);
      await pick(back, 'back-bytes');
      await waitFor(() => expect(requests(ocrPath)).toHaveLength(1));
      const form = await parseMultipart(requests(ocrPath)[0]);
      expect([...form.keys()]).toEqual(['frontFile', 'backFile']);
      const bytesOf = async (name: string) => new Uint8Array(await (form.get(name) as File).arrayBuffer());
      expect(await bytesOf('frontFile')).toEqual(picture('front-bytes'));
      expect(await bytesOf('backFile')).toEqual(picture('back-bytes'));
      await waitFor(() => expect(valueOf(firstRow)).toBe(firstValue));

      confirm();
      await toastSays('上传成功');
      const body = t.server.posts(savePath)[0] as Record<string, unknown>[];
      expect(body).toEqual([
        {
          ...saved,
          attachmentVoList: (saved.attachmentVoList as { url: string }[]).map((a) => ({ ...a, url: stored(a.url) })),
        },
      ]);
      await expect(stack.result).resolves.toBe(true);
      expect(stack.routes()).toEqual(['app://TestBase']);
    },
  );
});

describe('the identity card page', () => {
  const existing = {
    certificateType: 1,
    certificateNo: '310101198503150010',
    name: '王建国',
    gender: '男',
    validUntilDate: '2039.05.01 00:00:00',
    attachmentVoList: [
      { certificateType: 1, certificateAttachmentType: 1, url: 'http://127.0.0.1:9/files/front' },
      'junk',
      { certificateType: 1, certificateAttachmentType: 2, url: 'http://127.0.0.1:9/files/back' },
    ],
  };

  it('shows an existing certificate and asks for new pictures before it saves anything', async () => {
    await open(Routes.idCardUpload, existing, '上传身份证');
    expect(valueOf('有效期至')).toBe('2039-05-01');
    expect(valueOf('证件号码')).toBe('310101198503150010');
    await waitFor(() =>
      expect([...document.querySelectorAll('.voru-doc-tile img')].map((i) => i.getAttribute('src'))).toEqual([
        'http://127.0.0.1:9/files/front',
        'http://127.0.0.1:9/files/back',
      ]),
    );
    confirm();
    await toastSays('请上传身份证正面');
    await pick('身份证正面');
    confirm();
    await toastSays('请上传身份证反面');
    expect(requests(SAVE_DRIVER)).toHaveLength(0);
    expect(requests(OCR_ID)).toHaveLength(0);
  });

  it.each([
    ['the pictures are not a card', () => ok({ ...ID_CARD_READ, isIdCard: false }), '未识别到有效信息'],
    ['the flag is missing', () => ok({ name: '王建国' }), '未识别到有效信息'],
    ['the service refuses', () => fail('OCR服务繁忙'), 'OCR服务繁忙'],
    ['the service answers without a message', () => ({ json: { code: 500, data: null } }), 'OCR识别失败'],
  ])('when %s the driver reads why, and the pair is not saved', async (_, answer, message) => {
    answers[OCR_ID] = answer;
    await open(Routes.idCardUpload, undefined, '上传身份证');
    await pick('身份证正面');
    await pick('身份证反面');
    await toastSays(message);
    confirm();
    await toastSays('请完成证件正反面上传并等待识别成功');
    expect(requests(SAVE_DRIVER)).toHaveLength(0);
  });

  it('refuses a file that is not a picture with "所选文件不是图片", keeping the tile empty', async () => {
    await open(Routes.idCardUpload, undefined, '上传身份证');
    await answerChooser('身份证正面', 'not a picture');
    await toastSays('所选文件不是图片');
    expect(document.querySelector('.voru-doc-tile img')).toBeNull();
    expect(requests(OCR_ID)).toHaveLength(0);
  });

  it('refuses to save a recognised pair the server did not keep both pictures of', async () => {
    answers[OCR_ID] = recognised({ ...ID_CARD_READ, pathBackUrl: undefined });
    await open(Routes.idCardUpload, existing, '上传身份证');
    await pick('身份证正面');
    await pick('身份证反面');
    await waitFor(() => expect(requests(OCR_ID)).toHaveLength(1));
    confirm();
    await toastSays('请完成证件正反面上传并等待识别成功');
    expect(requests(SAVE_DRIVER)).toHaveLength(0);
  });

  it('lets a new pair bring only its own values: what it lacks is empty, not the last pair’s', async () => {
    answers[OCR_ID] = recognised(ID_CARD_READ);
    await open(Routes.idCardUpload, existing, '上传身份证');
    await pick('身份证正面');
    await pick('身份证反面');
    await waitFor(() => expect(requests(OCR_ID)).toHaveLength(1));
    answers[OCR_ID] = recognised({ isIdCard: true, gender: '女', pathFrontUrl: 'F2', pathBackUrl: 'B2' });
    await pick('身份证正面');
    await waitFor(() => expect(valueOf('性别')).toBe('女'));
    expect([valueOf('姓名'), valueOf('证件号码'), valueOf('有效期至')]).toEqual(['--', '--', '--']);
    confirm();
    await toastSays('上传成功');
    const [body] = t.server.posts(SAVE_DRIVER)[0] as Record<string, unknown>[];
    expect(body).toMatchObject({ name: '', certificateNo: '', gender: '女', validUntilDate: null });
    expect((body.attachmentVoList as { url: string }[]).map((a) => a.url)).toEqual([stored('F2'), stored('B2')]);
  });

  it.each([
    ['the second of two dotted dates', '2019.05.01-2039.05.01', '2039-05-01'],
    ['the word after the dash', '2019.05.01-长期', '长期'],
    ['a period without a dash, whole', '2039.05.01', '2039-05-01'],
  ])('takes as valid-until date %s', async (_, validPeriod, shown) => {
    answers[OCR_ID] = recognised({ ...ID_CARD_READ, validPeriod });
    await open(Routes.idCardUpload, undefined, '上传身份证');
    await pick('身份证正面');
    await pick('身份证反面');
    await waitFor(() => expect(valueOf('有效期至')).toBe(shown));
  });

  it('keeps the page and its values when the save fails', async () => {
    answers[OCR_ID] = recognised(ID_CARD_READ);
    answers[SAVE_DRIVER] = () => fail('证件已被他人使用');
    const stack = await open(Routes.idCardUpload, undefined, '上传身份证');
    await pick('身份证正面');
    await pick('身份证反面');
    await waitFor(() => expect(valueOf('姓名')).toBe('王建国'));
    confirm();
    await toastSays('证件已被他人使用');
    expect(stack.routes()).toEqual(['app://TestBase', Routes.idCardUpload]);
    expect(valueOf('姓名')).toBe('王建国');
  });
});

describe('the vehicle licence page', () => {
  const certificate = {
    certificateType: 3,
    plateNumber: '沪A12345',
    ownerName: '沪运通达物流有限公司',
    licenseVehicleType: '重型厢式货车',
    useNature: '货运',
    attachmentVoList: [
      { certificateType: 3, certificateAttachmentType: 5, url: 'http://127.0.0.1:9/files/v5?sig=abc' },
      { certificateType: 3, certificateAttachmentType: 6, url: 'http://127.0.0.1:9/files/v6' },
    ],
  };

  it('fetches the pictures on file anew, joining "t" to an address that has a query with "&"', async () => {
    await open(Routes.vehicleLicenseUpload, { plateNumber: '沪A12345', certificate }, '上传行驶证 - 沪A12345');
    expect(valueOf('使用性质')).toBe('货运');
    await waitFor(() => expect(document.querySelectorAll('.voru-doc-tile img')).toHaveLength(2));
    const [front, back] = [...document.querySelectorAll('.voru-doc-tile img')].map((i) => i.getAttribute('src'));
    expect(front).toMatch(/^http:\/\/127\.0\.0\.1:9\/files\/v5\?sig=abc&t=\d+$/);
    expect(back).toMatch(/^http:\/\/127\.0\.0\.1:9\/files\/v6\?t=\d+$/);
  });

  it('refuses a licence read with another plate than the vehicle’s', async () => {
    answers[OCR_VEHICLE] = recognised({
      isVehicleLicense: true,
      plateNumber: '苏E67890',
      pathFrontUrl: 'F',
      pathBackUrl: 'B',
    });
    await open(Routes.vehicleLicenseUpload, { plateNumber: '沪A12345', certificate }, '上传行驶证 - 沪A12345');
    await pick('行驶证主页');
    await pick('行驶证副页');
    await waitFor(() => expect(valueOf('车牌号码')).toBe('苏E67890'));
    confirm();
    await toastSays('上传的行驶证车牌号与当前车辆不一致');
    expect(requests(SAVE_VEHICLE)).toHaveLength(0);
  });
});

describe('the vehicle licence list', () => {
  it('shows a failed load as an error with "重新加载", not as an empty list', async () => {
    answers[LIST] = () => fail('网络繁忙');
    await open(Routes.vehicleLicenseList, undefined, '选择车辆');
    await toastSays('网络繁忙');
    expect(screen.getByText('网络繁忙', { selector: '.voru-common-error-message' })).toBeTruthy();
    expect(screen.queryByText('暂无车辆信息')).toBeNull();
    answers[LIST] = () => ok([]);
    fireEvent.click(screen.getByText('重新加载'));
    await screen.findByText('暂无车辆信息');
  });

  it('loads again after a save, leaving the toast of the save readable', async () => {
    const licence = { certificateType: 3, plateNumber: '苏E67890' };
    answers[LIST] = () =>
      ok([{ plateNumber: '苏E67890', certificateVoList: requests(SAVE_VEHICLE).length ? [licence] : [] }]);
    answers[OCR_VEHICLE] = recognised({
      isVehicleLicense: true,
      plateNumber: '苏E67890',
      pathFrontUrl: 'F',
      pathBackUrl: 'B',
    });
    await open(Routes.vehicleLicenseList, undefined, '选择车辆');
    fireEvent.click(await screen.findByRole('button', { name: /^行驶证\s+苏E67890/ }));
    await screen.findByText('上传行驶证 - 苏E67890');
    await pick('行驶证主页');
    await pick('行驶证副页');
    await waitFor(() => expect(valueOf('车牌号码')).toBe('苏E67890'));
    confirm();
    await waitFor(() => expect(screen.queryByText('请补充行驶证信息')).toBeNull());
    expect(requests(LIST)).toHaveLength(2);
    expect(screen.getByText('上传成功', { selector: '.adm-toast-main *' })).toBeTruthy();
  });

  it('marks each vehicle without a licence and opens the licence page with its plate and certificate', async () => {
    const certificate = { certificateType: 3, plateNumber: '沪A12345', useNature: '货运' };
    answers[LIST] = () =>
      ok([
        { plateNumber: '沪A12345', certificateVoList: [certificate] },
        { plateNumber: '苏E67890', certificateVoList: [] },
      ]);
    await open(Routes.vehicleLicenseList, undefined, '选择车辆');
    const cards = await screen.findAllByRole('button', { name: /^行驶证/ });
    expect(cards.map((c) => c.textContent)).toEqual(['行驶证  沪A12345', '行驶证  苏E67890请补充行驶证信息']);
    fireEvent.click(cards[0]);
    await screen.findByText('上传行驶证 - 沪A12345');
    expect(valueOf('使用性质')).toBe('货运');
  });
});
