import { Api } from '../api/api';
import { F } from '../common/flavor';
import { NetworkError } from '../error/network-error';
import { type QiDianServiceParams, type UserDetailModel, WofengServiceResponseModal } from '../model';
import { type NavigationContext, VoruRouter } from '../router/voru-router';
import { reportError } from '../util/error-report';
import { Log } from '../util/log';
import { webAddressOrNothing, withoutQuery } from '../util/web-address';

export const CUSTOMER_SERVICE_TITLE = '在线客服';

/** The user's applications in words, as the chat's operators read them. */
const ROLE_WORDS: Readonly<Record<string, string>> = {
  supplier: '供应商',
  purchaser: '采购商',
  operation: '运营商',
  'supply-chain': '赊销系统',
};

/** The chat answer as a log line: the address carries the driver's name, code and organisation in its query. */
function describeAnswer(answer: WofengServiceResponseModal | undefined): string {
  if (!answer) return 'null';
  const url = answer.url === undefined ? undefined : withoutQuery(answer.url);
  return JSON.stringify(WofengServiceResponseModal.toJson({ ...answer, url }));
}

let opening: Promise<void> | undefined;

/** The online chat with customer service, which exists only while the server's switch is on. */
export class CustomerServiceUtil {
  private constructor() {}

  /** Never fails: any failure counts as off. */
  static async isCustomerServiceEnabled(): Promise<boolean> {
    try {
      return (await Api.queryBasisSwitchConfig())?.switchStatus === 1;
    } catch (e) {
      Log.e(`获取客服开关异常: ${String(e)}`);
      return false;
    }
  }

  static getQiDianServiceParams(detail: UserDetailModel): QiDianServiceParams {
    const profile = detail.profile;
    const tradeType = (detail.applications ?? [])
      .map((a) => ROLE_WORDS[a.key ?? ''] ?? '')
      .filter((word) => word !== '')
      .join('/');
    return {
      name: profile?.displayName ?? '',
      code: profile?.sysNo ?? '',
      organizationName: profile?.organizationName ?? '',
      tradeType,
      url: F.buildEnv.chatClientUrl,
      visitorFlag: true,
    };
  }

  /**
   * Opens the chat page for this user. Nothing visible happens when the user or the chat address
   * cannot be fetched, or when the answer is not a web address; a second tap while the first is
   * still on its way opens nothing more.
   */
  static openCustomerServicePage(context: NavigationContext): Promise<void> {
    opening ??= CustomerServiceUtil._open(context).finally(() => {
      opening = undefined;
    });
    return opening;
  }

  static async _open(context: NavigationContext): Promise<void> {
    try {
      const detail = await Api.getUserDetail();
      if (!detail) return;
      const answer = await Api.getCustomerService(CustomerServiceUtil.getQiDianServiceParams(detail));
      Log.d(`客服信息：${describeAnswer(answer)}`);
      // only a web address: an "app://" answer would open any page of the app
      const url = webAddressOrNothing(answer?.url);
      if (url === undefined) return;
      void VoruRouter.push(context, url, { title: CUSTOMER_SERVICE_TITLE });
    } catch (e) {
      if (e instanceof NetworkError) Log.e(`获取客服信息失败：${e.message}`);
      else reportError(e);
    }
  }
}
