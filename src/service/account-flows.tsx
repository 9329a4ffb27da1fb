import { Api } from '../api/api';
import { UserUtil } from '../common/user-util';
import { DialogUtil } from '../dialog/dialog-util';
import { Loading } from '../dialog/loading';
import { VoruToast } from '../dialog/toast';
import { LocationCollector } from '../manager/location-collector';
import { type NavigationContext, VoruRouter } from '../router/voru-router';
import { argb, VoruColors } from '../style/colors';
import { reportError } from '../util/error-report';
import { errorText } from '../util/error-text';
import { Log } from '../util/log';

const LOGGING_OUT_TEXT = '正在退出...';
const ACCOUNT_DELETED_TEXT = '删除账号成功';

/** Stops tracking, forgets the session and leaves the login page as the only page. */
async function _leaveSession(): Promise<void> {
  try {
    await LocationCollector.instance.destroy();
  } catch (e) {
    // the session goes all the same: a driver who logged out must not stay signed in
    reportError(e, '停止定位失败：');
  }
  await UserUtil.clearUser();
  VoruRouter.pushGlobalPopAll({});
}

async function _logout(): Promise<void> {
  Loading.show(LOGGING_OUT_TEXT);
  try {
    await Api.logout();
    Loading.hide();
  } catch (e) {
    Log.e(`Logout failed: ${errorText(e)}`);
    VoruToast.error(errorText(e));
  }
  await _leaveSession();
}

async function _unRegister(): Promise<void> {
  Loading.show();
  try {
    await Api.unRegister();
  } catch (e) {
    VoruToast.error(errorText(e));
    return;
  }
  VoruToast.success(ACCOUNT_DELETED_TEXT);
  await _leaveSession();
}

const warning = (text: string) => (
  <div className="voru-account-warning" style={{ color: argb(VoruColors.danger), fontSize: 15 }}>
    {text}
  </div>
);

/** Leaving the account: logging out on this phone, or deleting the account on the platform. */
export const AccountFlows = {
  /** Asks, then logs out; the driver is logged out on this phone even when the server cannot be told. */
  logout(context: NavigationContext): void {
    DialogUtil.showVoruDialog(context, {
      title: '退出登录',
      message: '确定退出登录吗？',
      cancelText: '取消',
      sureText: '退出登录',
      onSure: () => void _logout(),
    });
  },

  /** Asks twice, then deletes the account; a refusal of the server leaves everything as it was. */
  unRegister(context: NavigationContext): void {
    DialogUtil.showVoruDialog(context, {
      title: '删除账号',
      contentWidget: warning('删除账号之后，您的所有车牌及实名认证信息都会被删除，请谨慎操作'),
      cancelText: '取消',
      sureText: '立即删除',
      onSure: () =>
        DialogUtil.showVoruDialog(context, {
          title: '再次确认删除账号',
          contentWidget: warning('再次确认，删除账号之后，您的所有车牌及实名认证信息都会被删除，是否确认删除？'),
          cancelText: '取消',
          sureText: '立即删除',
          sureBtnColor: VoruColors.danger,
          onSure: () => void _unRegister(),
        }),
    });
  },
};
