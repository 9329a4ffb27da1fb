import { Flavor } from '../src/common/flavor';
import { expect, type Options, test } from './support/test';

/** What the home shell asks on a phone that has not been through its guidance yet, one question each. */

const TITLE = Flavor.DEV.title;

const cases: {
  shot: string;
  phone: Partial<Options> & { permissions?: string[] };
  title: string;
  message: string;
  buttons: string[];
  /** Whether a tap beside the dialog closes it; else its only button does. */
  dismissible: boolean;
  /** What the phone keeps of the answer: a preference and its stored text. */
  remembered?: [key: string, value: string];
}[] = [
  {
    shot: 'notification-request.png',
    // notifications not allowed yet; the keep-alive guidance has been shown before
    phone: { permissions: ['geolocation'] },
    title: '开启通知',
    message: `${TITLE}需要通知权限，请到设置页面开启。`,
    buttons: ['去开启'],
    dismissible: false,
  },
  {
    shot: 'keep-alive-guidance.png',
    phone: { firstEntry: true },
    title: '定位优化',
    message: `请将${TITLE}加入受保护列表，降低被系统杀死的风险，提升定位数据准确性。`,
    buttons: ['取消', '去设置'],
    dismissible: true,
    // the first form comes once; later starts ask in their own words, when the phone goes unheard
    remembered: ['keep_alive_dialog_showed', 'true'],
  },
];

for (const c of cases) {
  test.describe(c.title, () => {
    test.use(c.phone);

    test(`the home shell asks "${c.title}"`, async ({ page, home }) => {
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText(c.title, { exact: true })).toBeVisible();
      await expect(dialog.getByText(c.message, { exact: true })).toBeVisible();
      await expect(dialog.getByRole('button')).toHaveText(c.buttons);
      await expect(dialog).toHaveCount(1);
      // the list behind has come, with the latest positions of both running waybills
      await expect(home.getByText(/^已行驶 /)).toHaveCount(2);
      await expect(page).toHaveScreenshot(c.shot);

      // a tap on the dimmed page beside the dialog
      await page.mouse.click(20, 800);
      if (!c.dismissible) {
        await expect(dialog.getByText(c.title, { exact: true })).toBeVisible();
        await dialog.getByRole('button').click();
      }
      await expect(dialog).toHaveCount(0);
      await expect(home.getByText('切换车辆')).toBeVisible();

      if (c.remembered) {
        const [key, value] = c.remembered;
        await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.${key}`)).toBe(value);
      }
    });
  });
}
