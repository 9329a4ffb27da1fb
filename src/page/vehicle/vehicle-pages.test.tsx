import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { slotName, typeOnPlateKeyboard } from '../../controls/plate/test-plate';
import { queryClient } from '../../query/client';
import { PageStackController } from '../../router/page-stack';
import { PageStackView } from '../../router/page-stack-view';
import { type ApiHandler, fail, ok, pageTestServer } from '../test-api-server';
import { VehicleManagePage } from './vehicle-manage-page';
import { VehicleSelectPage } from './vehicle-select-page';

const LIST = 'api/voru/v1/driver/listVehicle';
const ADD = 'api/voru/v1/driver/saveVehicle';
const UPDATE = 'api/voru/v1/driver/updateVehicle';
const DELETE = 'api/voru/v1/driver/deleteVehicle';
const DEFAULT = 'api/voru/v1/driver/setDefaultVehicle';

interface Vehicle {
  plateNumber: string | null;
  defaultPlate: boolean;
}

let fleet: Vehicle[];
/** Paths the server refuses, with the message it gives. */
let refusing: Record<string, string>;

/** A platform that keeps the fleet: the oldest vehicle becomes the default when the default goes. */
const platform: ApiHandler = (path, body) => {
  if (refusing[path]) return fail(refusing[path], 409);
  const { plateNumber, newPlateNumber } = (body ?? {}) as { plateNumber: string; newPlateNumber: string };
  switch (path) {
    case LIST:
      return ok(fleet.map((v) => ({ ...v, userSysNo: 'U1', itemChecked: false })));
    case ADD:
      fleet.push({ plateNumber, defaultPlate: false });
      break;
    case UPDATE:
      fleet = fleet.map((v) => (v.plateNumber === plateNumber ? { ...v, plateNumber: newPlateNumber } : v));
      break;
    case DELETE: {
      const wasDefault = fleet.find((v) => v.plateNumber === plateNumber)?.defaultPlate;
      fleet = fleet.filter((v) => v.plateNumber !== plateNumber);
      if (wasDefault && fleet[0]) fleet[0].defaultPlate = true;
      break;
    }
    case DEFAULT:
      fleet = fleet.map((v) => ({ ...v, defaultPlate: v.plateNumber === plateNumber }));
      break;
  }
  return ok(null);
};

// the plate sheet and the dialogs slide on animation frames, which a busy machine delivers late
const SETTLE = { timeout: 10_000 };

const t = pageTestServer(platform);

beforeEach(() => {
  refusing = {};
  fleet = [
    { plateNumber: '沪A12345', defaultPlate: true },
    { plateNumber: '沪AD12345', defaultPlate: false },
    { plateNumber: '苏E67890', defaultPlate: false },
  ];
});

afterEach(async () => {
  await waitFor(() => expect(document.querySelector('.voru-plate-sheet, .adm-dialog')).toBeNull(), SETTLE);
  // the next test opens its page before a closed page's answers are dropped
  queryClient.clear();
});

function openPage(route: string, argument?: string) {
  const nav = new PageStackController();
  void nav.push('app://');
  const result = nav.push<string>(route, argument);
  render(
    <PageStackView
      controller={nav}
      buildPage={(r, a) =>
        r === 'app://VehicleManagePage' ? (
          <VehicleManagePage />
        ) : r === 'app://VehicleSelectPage' ? (
          <VehicleSelectPage plateNumber={a as string | undefined} />
        ) : (
          <div>main</div>
        )
      }
    />,
  );
  return { nav, result };
}

const cards = () => screen.queryAllByTestId('vehicle-card');
const plates = () => cards().map((c) => c.querySelector('.vehicle-card-plate')!.textContent);
const card = (plate: string) => cards().find((c) => c.textContent?.includes(plate))!;
const ticked = () =>
  cards()
    .filter((c) => c.querySelector('.adm-checkbox-checked'))
    .map((c) => c.querySelector('.vehicle-card-plate')!.textContent);
const listed = async (expected: string[]) => waitFor(() => expect(plates()).toEqual(expected));

const sheet = () => document.querySelector('.voru-plate-sheet .adm-popup-body') as HTMLElement;
async function typeInSheet(slot: number, characters: string) {
  await waitFor(() => expect(sheet()).toBeTruthy(), SETTLE);
  fireEvent.click(within(sheet()).getByRole('button', { name: slotName(slot) }));
  typeOnPlateKeyboard(characters);
}
const confirmSheet = () => fireEvent.click(within(sheet()).getByRole('button', { name: '确认' }));
const sheetGone = () => waitFor(() => expect(document.querySelector('.voru-plate-sheet')).toBeNull(), SETTLE);

async function confirmDelete(plate: string) {
  fireEvent.click(within(card(plate)).getByRole('button', { name: '删除' }));
  const dialog = await screen.findByText(`确定删除${plate}吗？`);
  fireEvent.click(within(dialog.closest('.adm-dialog') as HTMLElement).getByRole('button', { name: '删除' }));
}

/** The list was asked for `times` times, and no further ask is on its way. */
function listAsked(times: number) {
  expect(queryClient.isFetching()).toBe(0);
  expect(t.server.posts(LIST)).toHaveLength(times);
}

// each test waits for sheets and dialogs to slide, several times over
describe('VehicleManagePage', { timeout: 30_000 }, () => {
  it('loads the vehicles once on opening and ticks the default one', async () => {
    openPage('app://VehicleManagePage');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    expect(ticked()).toEqual(['沪A12345']);
    listAsked(1);
  });

  it('shows that there is no vehicle when the server sends none', async () => {
    fleet = [];
    openPage('app://VehicleManagePage');
    expect(await screen.findByText('暂无车辆')).toBeTruthy();
  });

  it('adds a complete plate and loads the list again; an incomplete one is refused in the sheet', async () => {
    openPage('app://VehicleManagePage');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    fireEvent.click(screen.getByRole('button', { name: '+添加车辆' }));
    await typeInSheet(1, '浙A1234');
    confirmSheet();
    expect(await screen.findByText('请输入完整的车牌号')).toBeTruthy();
    expect(t.server.posts(ADD)).toEqual([]);
    await typeInSheet(7, '5');
    confirmSheet();
    await sheetGone();
    await listed(['沪A12345', '沪AD12345', '苏E67890', '浙A12345']);
    expect(await screen.findByText('添加车辆成功')).toBeTruthy();
    expect(t.server.posts(ADD)).toEqual([{ plateNumber: '浙A12345' }]);
    expect(t.server.posts(LIST)).toHaveLength(2);
  });

  it('after an add while the opening load is on its way, shows the list asked for after the add', async () => {
    const answered: (() => void)[] = [];
    t.server.setApi(async (path, body, req) => {
      const reply = platform(path, body, req);
      if (path === LIST) await new Promise<void>((resolve) => answered.push(resolve));
      return reply;
    });
    openPage('app://VehicleManagePage');
    await waitFor(() => expect(answered).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '+添加车辆' }));
    await typeInSheet(1, '浙A12345');
    confirmSheet();
    await waitFor(() => expect(answered).toHaveLength(2));
    // the answer to the ask from before the add is let go first; only the later one may show
    answered[0]();
    answered[1]();
    await listed(['沪A12345', '沪AD12345', '苏E67890', '浙A12345']);
    expect(t.server.posts(LIST)).toHaveLength(2);
  });

  it('an empty plate from the sheet is refused too', async () => {
    openPage('app://VehicleManagePage');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    fireEvent.click(screen.getByRole('button', { name: '+添加车辆' }));
    await waitFor(() => expect(sheet()).toBeTruthy(), SETTLE);
    confirmSheet();
    expect(await screen.findByText('车牌号不能为空')).toBeTruthy();
    fireEvent.click(within(sheet()).getByRole('button', { name: '取消' }));
    await sheetGone();
    expect(t.server.posts(ADD)).toEqual([]);
  });

  it('edits a plate in place, without loading the list again', async () => {
    openPage('app://VehicleManagePage');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    fireEvent.click(within(card('苏E67890')).getByRole('button', { name: '编辑车牌' }));
    expect(await within(sheet()).findByText('修改车牌')).toBeTruthy();
    await typeInSheet(7, '1');
    confirmSheet();
    await listed(['沪A12345', '沪AD12345', '苏E67891']);
    expect(await screen.findByText('编辑车牌成功')).toBeTruthy();
    expect(t.server.posts(UPDATE)).toEqual([{ plateNumber: '苏E67890', newPlateNumber: '苏E67891' }]);
    listAsked(1);
  });

  it('sets the default and ticks what the server says; the default vehicle sends nothing', async () => {
    openPage('app://VehicleManagePage');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    // sends nothing: the one request below is the other vehicle's
    fireEvent.click(within(card('沪A12345')).getByText('默认车辆'));
    fireEvent.click(within(card('苏E67890')).getByText('默认车辆'));
    await waitFor(() => expect(ticked()).toEqual(['苏E67890']));
    expect(await screen.findByText('设置默认车辆成功')).toBeTruthy();
    expect(t.server.posts(DEFAULT)).toEqual([{ plateNumber: '苏E67890' }]);
  });

  it('deletes a vehicle in place; deleting the default loads the list with the new default', async () => {
    openPage('app://VehicleManagePage');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    await confirmDelete('苏E67890');
    await listed(['沪A12345', '沪AD12345']);
    expect(await screen.findByText('删除车辆成功')).toBeTruthy();
    listAsked(1);

    await confirmDelete('沪A12345');
    await listed(['沪AD12345']);
    await waitFor(() => expect(ticked()).toEqual(['沪AD12345']));
    expect(t.server.posts(LIST)).toHaveLength(2);
    expect(t.server.posts(DELETE)).toEqual([{ plateNumber: '苏E67890' }, { plateNumber: '沪A12345' }]);
  });

  it.each([
    ['setting the default', DEFAULT, () => fireEvent.click(within(card('沪AD12345')).getByText('默认车辆'))],
    ['deleting', DELETE, () => confirmDelete('沪A12345')],
    [
      'editing',
      UPDATE,
      async () => {
        fireEvent.click(within(card('沪AD12345')).getByRole('button', { name: '编辑车牌' }));
        await typeInSheet(8, '6');
        confirmSheet();
      },
    ],
    [
      'adding',
      ADD,
      async () => {
        fireEvent.click(screen.getByRole('button', { name: '+添加车辆' }));
        await typeInSheet(1, '浙A12345');
        confirmSheet();
      },
    ],
  ])('a refused %s shows the server message and leaves the list as it was', async (_, path, act) => {
    refusing[path] = '该车辆有进行中的运单，不能删除';
    openPage('app://VehicleManagePage');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    await act();
    expect(await screen.findByText('该车辆有进行中的运单，不能删除')).toBeTruthy();
    expect(t.server.posts(path)).toHaveLength(1);
    expect(plates()).toEqual(['沪A12345', '沪AD12345', '苏E67890']);
    expect(ticked()).toEqual(['沪A12345']);
    listAsked(1);
  });

  it('a list that cannot be loaded shows the failure and no vehicle', async () => {
    refusing[LIST] = '服务器开小差了';
    openPage('app://VehicleManagePage');
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    expect(cards()).toEqual([]);
  });
});

describe('VehicleSelectPage', () => {
  it('ticks the plate it was given and closes with the tapped one', async () => {
    const { nav, result } = openPage('app://VehicleSelectPage', '沪AD12345');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    expect(ticked()).toEqual(['沪AD12345']);
    fireEvent.click(card('苏E67890'));
    expect(await result).toBe('苏E67890');
    expect(nav.pages).toHaveLength(1);
  });

  it('a vehicle without a plate closes with an empty plate', async () => {
    fleet = [{ plateNumber: null, defaultPlate: true }];
    const { result } = openPage('app://VehicleSelectPage');
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]);
    expect(await result).toBe('');
  });

  it('the back action closes it without a plate', async () => {
    const { nav, result } = openPage('app://VehicleSelectPage', '沪A12345');
    await listed(['沪A12345', '沪AD12345', '苏E67890']);
    act(() => void nav.handleSystemBack());
    expect(await result).toBeUndefined();
  });
});
