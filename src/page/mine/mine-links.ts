import { Api } from '../../api/api';
import type { NavigationContext } from '../../router/voru-router';
import { Log } from '../../util/log';

/**
 * The flows of other features that the mine page starts: the upgrade check and customer service.
 * They are built beside this page; until they are joined, the switch is asked here and the other two
 * only say that they are not there yet.
 */
export const MineLinks = {
  /** Runs the upgrade check; `isShown` answers whether the asking page is still shown. */
  checkUpgrade(_context: NavigationContext, _showUpToDate: boolean, _isShown: () => boolean): void {
    Log.d('检查更新：升级检查尚未接入');
  },

  /** Whether online customer service is offered; a failed query counts as off. */
  async isCustomerServiceEnabled(): Promise<boolean> {
    try {
      return (await Api.queryBasisSwitchConfig())?.switchStatus === 1;
    } catch (e) {
      Log.e(`获取客服开关异常: ${String(e)}`);
      return false;
    }
  },

  async openCustomerServicePage(_context: NavigationContext): Promise<void> {
    Log.d('在线咨询：客服页面尚未接入');
  },
};
