/*
 * Checks the registration rules on their own and then the whole page against a test API server.
 * The helper api builds the server's answers, openPage mounts the page in a real page stack, and
 * fill and submit act as the driver would. The tests then look at three things: the requests the
 * server received, the routes left on the stack and the driver record in UserUtil. Tests that need
 * other answers call setApi before the submit that should meet them.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { PageErrorBoundary } from '../../app/page-error-boundary';
import { UserUtil } from '../../common/user-util';
import { slotName, typeOnPlateKeyboard } from '../../controls/plate/test-plate';
import { PageStackController } from '../../router/page-stack';
import { PageStackView } from '../../router/page-stack-view';
import { idCardCheckChar } from '../../util/id-card';
import { type ApiHandler, fail, ok, pageTestServer } from '../test-api-server';
import { CertificationPage, DRIVER_DETAIL_MISSING_TEXT } from './certification-page';
import { ID_CARD_EMPTY_TEXT, ID_CARD_INVALID_TEXT, NAME_EMPTY_TEXT, registrationProblem } from './certification-rules';

/**
 * Seventeen fixed characters plus the check character computed from them, so the number passes
 * isIdCard without a hand-written last character. Cutting it back to seventeen gives the invalid
 * number used further down.
 */
const ID_CARD = `44030619900101123${idCardCheckChar('44030619900101123')}`;
const REGISTER = 'api/voru/v1/driver/register';
const DETAIL = 'api/voru/v1/driver/detail';
const DRIVER = {
  driverName: '李国强',
  idCard: ID_CARD,
  phone: '13900139000',
  plateNumber: '粤B12345',
  userSysNo: 'U9',
};

function api(overrides: Record<string, ApiHandler> = {}): ApiHandler {
  // An override for the path wins over the defaults, and a path that is neither overridden nor
  // known here is answered with ok(null).
  return (path, body, req) => {
    if (overrides[path]) return overrides[path](path, body, req);
    // The userSysNo differs on purpose from the 'U9' of the detail answer: a page that stored the
    // register answer instead of the detail record would fail the toMatchObject(DRIVER) check.
    if (path === REGISTER) return ok({ ...DRIVER, userSysNo: 'from-register' });
    if (path === DETAIL) return ok(DRIVER);
    return ok(null);
  };
}

const t = pageTestServer(api());

/** The registration page as the only page, as after the login; the home shell shows its name. */
function openPage() {
  const nav = new PageStackController();
  void nav.push('app://CertificationPage');
  render(
    <PageStackView
      controller={nav}
      wrapper={PageErrorBoundary}
      buildPage={(route) =>
        route === 'app://CertificationPage' ? <CertificationPage /> : <div>{`page ${route}`}</div>
      }
    />,
  );
  return nav;
}

function fill(name: string, idCard: string, plate: string) {
  fireEvent.change(screen.getByPlaceholderText('请输入您的真实姓名'), { target: { value: name } });
  fireEvent.change(screen.getByPlaceholderText('请输入您的身份证号'), { target: { value: idCard } });
  // An empty plate leaves the plate field untouched, so its onChange has nothing to report.
  // Otherwise the first slot is tapped before the characters are typed on the plate keyboard.
  if (plate === '') return;
  fireEvent.click(screen.getByRole('button', { name: slotName(1) }));
  typeOnPlateKeyboard(plate);
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: '提交' }));

describe('registration checks', () => {
  // Inputs that break several rules pin the order name, identity number, plate: with both number
  // and plate missing, the number's message is expected. In the skipped-slot row the plate text
  // has seven characters and would pass alone, as the later row shows; the slots hold six
  // characters, a gap and '5', which makes it incomplete.
  it.each([
    ['everything missing', { name: '', idCard: '' }, NAME_EMPTY_TEXT],
    ['a name of spaces', { name: '   ', idCard: ID_CARD, plateNumber: '粤B12345' }, NAME_EMPTY_TEXT],
    ['no identity number and no plate', { name: '李国强', idCard: ' ' }, ID_CARD_EMPTY_TEXT],
    ['a lower-case check character', { name: '李国强', idCard: '11010519491231002x' }, ID_CARD_INVALID_TEXT],
    ['no plate', { name: '李国强', idCard: ID_CARD }, '车牌号不能为空'],
    ['six characters', { name: '李国强', idCard: ID_CARD, plateNumber: '粤B1234' }, '请输入完整的车牌号'],
    [
      'a skipped slot',
      { name: '李国强', idCard: ID_CARD, plateNumber: '粤B12345', slots: [...'粤B1234', '', '5'] },
      '请输入完整的车牌号',
    ],
    ['seven characters', { name: '李国强', idCard: ID_CARD, plateNumber: '粤B12345' }, undefined],
    ['eight characters', { name: '李国强', idCard: '11010519491231002X', plateNumber: '粤B12345D' }, undefined],
  ])('%s: %j', (_, input, problem) => {
    expect(registrationProblem(input)).toBe(problem);
  });

  it('shows only the first failing check and sends nothing', async () => {
    openPage();
    // Both the seventeen-character number and the three-character plate are wrong, yet the
    // number's message must be the one shown, since it is checked first.
    fill('李国强', ID_CARD.slice(0, 17), '粤B1');
    submit();
    expect(await screen.findByText(ID_CARD_INVALID_TEXT)).toBeTruthy();
    expect(t.server.posts(REGISTER)).toEqual([]);
  });
});

describe('registering', () => {
  it('sends the texts as typed, stores the driver record from the server and opens the home shell', async () => {
    const nav = openPage();
    fill(' 李国强', ID_CARD, '粤B12345');
    submit();
    // The second tap comes while the first submission is still running. The page's busy flag has
    // to swallow it, which the single entry expected in the REGISTER posts proves.
    submit();
    await screen.findByText('page app://');
    expect(await screen.findByText('注册成功')).toBeTruthy();
    expect(nav.pages.map((p) => p.route)).toEqual(['app://']);
    expect(t.server.posts(REGISTER)).toEqual([{ driverName: ' 李国强', idCard: ID_CARD, plateNumber: '粤B12345' }]);
    // The page starts saving the record without awaiting it, so the stored value is polled for.
    await waitFor(() => expect(UserUtil.getDriverDetail()).toMatchObject(DRIVER));
  });

  it.each([
    [
      'the registration is refused',
      { [REGISTER]: () => fail('该手机号已完成司机认证', 409) },
      '该手机号已完成司机认证',
    ],
    ['the driver record is empty', { [DETAIL]: () => ok(null) }, DRIVER_DETAIL_MISSING_TEXT],
    ['the driver record fails', { [DETAIL]: () => fail('服务器开小差了') }, '服务器开小差了'],
  ])('when %s nothing is stored and the page stays with its inputs', async (_, overrides, message) => {
    // Set before the page opens, so each case meets its failing answer on the first submission.
    t.server.setApi(api(overrides));
    const nav = openPage();
    fill('李国强', ID_CARD, '粤B12345');
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(nav.pages.map((p) => p.route)).toEqual(['app://CertificationPage']);
    expect(UserUtil.getDriverDetail()).toBeUndefined();
    expect((screen.getByPlaceholderText('请输入您的身份证号') as HTMLInputElement).value).toBe(ID_CARD);
  });

  it('after a registration whose driver record failed, a retry only loads the record', async () => {
    t.server.setApi(api({ [DETAIL]: () => fail('服务器开小差了') }));
    openPage();
    fill('李国强', ID_CARD, '粤B12345');
    submit();
    await screen.findByText('服务器开小差了');
    // The server works again. The page remembers that the registration went through, so the second
    // tap goes straight to the detail request: one REGISTER post in total, two DETAIL posts.
    t.server.setApi(api());
    submit();
    await screen.findByText('page app://');
    expect(t.server.posts(REGISTER)).toHaveLength(1);
    expect(t.server.posts(DETAIL)).toHaveLength(2);
  });
});
