/*
 * Checks the vehicle-change rules directly and then the page on top of a card page, as a caller
 * would open it. openPage returns the stack and the promise of the page's result, so a test can
 * tell how the page closed: true after a report, false on cancel, undefined on back. The posts
 * recorded by the test server show whether a report went out and with which fields.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { slotName, typeOnPlateKeyboard } from '../../controls/plate/test-plate';
import { PageStackController } from '../../router/page-stack';
import { PageStackView } from '../../router/page-stack-view';
import { fail, ok, pageTestServer } from '../test-api-server';
import { ChangeVehiclePage } from './change-vehicle-page';
import { PHONE_EMPTY_TEXT, PHONE_INVALID_TEXT, REMARK_EMPTY_TEXT, vehicleChangeProblem } from './change-vehicle-rules';

const SAVE = 'api/voru/v1/waybillAbnormal/save';
const SYS_NO = 'WB202401010001';

/**
 * Any request succeeds with an empty answer unless a test sets another handler.
 */
const t = pageTestServer(() => ok(null));

/** The page opened from a card, which waits for its result. */
function openPage() {
  const nav = new PageStackController();
  // A page has to lie beneath, so that closing the tested page leaves one entry on the stack; the
  // second push gives the promise that settles with the value passed to pop.
  void nav.push('app://');
  const result = nav.push<boolean>('app://ChangeVehiclePage', SYS_NO);
  render(
    <PageStackView
      controller={nav}
      buildPage={(route, argument) =>
        route === 'app://ChangeVehiclePage' ? <ChangeVehiclePage waybillSysNo={argument as string} /> : <div>card</div>
      }
    />,
  );
  return { nav, result };
}

const phoneField = () => screen.getByPlaceholderText('请输入司机手机号') as HTMLInputElement;

function fill(remark: string, plate: string, phone: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入报备内容'), { target: { value: remark } });
  fireEvent.change(phoneField(), { target: { value: phone } });
  // With no plate the field is left alone; otherwise a tap on the first slot comes before the
  // typing.
  if (plate === '') return;
  fireEvent.click(screen.getByRole('button', { name: slotName(1) }));
  typeOnPlateKeyboard(plate);
}

const sure = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

describe('vehicle change checks', () => {
  // The rows follow the order remark, plate, phone. The plate rows leave the phone empty and still
  // expect the plate's message, because the phone is looked at last. In the skipped-slot row the
  // joined text has seven characters, but the slots have a gap before the final '5'.
  it.each([
    [
      'a remark of spaces with everything else right',
      { remark: '  ', plateNumber: '浙B55555', phone: '13700137000' },
      REMARK_EMPTY_TEXT,
    ],
    ['no plate', { remark: '故障', phone: '' }, '车牌号不能为空'],
    ['six characters', { remark: '故障', plateNumber: '浙B5555', phone: '' }, '请输入完整的车牌号'],
    [
      'a skipped slot',
      { remark: '故障', plateNumber: '浙B55555', slots: [...'浙B5555', '', '5'], phone: '' },
      '请输入完整的车牌号',
    ],
    ['no number', { remark: '故障', plateNumber: '浙B55555', phone: ' ' }, PHONE_EMPTY_TEXT],
    ['ten digits', { remark: '故障', plateNumber: '浙B55555', phone: '1370013700' }, PHONE_INVALID_TEXT],
    ['seven characters', { remark: '故障', plateNumber: '浙B55555', phone: '13700137000' }, undefined],
    ['eight characters', { remark: '故障', plateNumber: '浙B55555D', phone: '13700137000' }, undefined],
  ])('%s: %j', (_, input, problem) => {
    expect(vehicleChangeProblem(input)).toBe(problem);
  });

  it('the number takes digits only, at most eleven', () => {
    openPage();
    // The input holds thirteen digits among a letter, a dash and a space. Dropping those gives
    // 1370013700099, and the cut at eleven leaves 13700137000.
    fireEvent.change(phoneField(), { target: { value: '137a0013-7000 99' } });
    expect(phoneField().value).toBe('13700137000');
  });

  it('counts the remark against 500 characters', () => {
    openPage();
    fireEvent.change(screen.getByPlaceholderText('请输入报备内容'), { target: { value: '车辆故障' } });
    expect(screen.getByText('4/500')).toBeTruthy();
  });
});

describe('reporting the change', () => {
  it('sends one anomaly of type 3, closes with true and says so', async () => {
    const { nav, result } = openPage();
    // The spaces around the remark must reach the server unchanged; they count as content once the
    // text is not blank.
    fill(' 车辆故障 ', '浙B55555', '13700137000');
    sure();
    expect(await result).toBe(true);
    expect(await screen.findByText('换车转运成功')).toBeTruthy();
    expect(nav.pages).toHaveLength(1);
    expect(t.server.posts(SAVE)).toEqual([
      {
        abnormalContent: ' 车辆故障 ',
        abnormalType: 3,
        phone: '13700137000',
        plateNumber: '浙B55555',
        waybillSysNo: SYS_NO,
      },
    ]);
  });

  it('a refused report keeps the page and its inputs', async () => {
    // The refusal must leave both pages on the stack and the typed phone in its field, so the
    // driver can correct the plate and send again.
    t.server.setApi(() => fail('新车辆与当前车辆相同', 400));
    const { nav } = openPage();
    fill('车辆故障', '浙B55555', '13700137000');
    sure();
    expect(await screen.findByText('新车辆与当前车辆相同')).toBeTruthy();
    expect(nav.pages).toHaveLength(2);
    expect(phoneField().value).toBe('13700137000');
  });

  it('a failed check sends nothing', async () => {
    openPage();
    // Remark and phone are valid here, so the six-character plate alone has to stop the report.
    fill('车辆故障', '浙B5555', '13700137000');
    sure();
    expect(await screen.findByText('请输入完整的车牌号')).toBeTruthy();
    expect(t.server.posts(SAVE)).toEqual([]);
  });

  // Back and cancel differ in their result: back pops without a value, cancel pops with an
  // explicit false. Neither may send anything.
  it.each([
    ['the title-bar back', () => fireEvent.click(document.querySelector('.adm-nav-bar-back')!), undefined],
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' })), false],
  ])('%s closes with %j', async (_, leave, expected) => {
    const { nav, result } = openPage();
    leave();
    expect(await result).toBe(expected);
    await waitFor(() => expect(nav.pages).toHaveLength(1));
    expect(t.server.posts(SAVE)).toEqual([]);
  });
});
