import { useEffect, useState } from 'react';

import { CacheUtil } from '../../common/cache-util';
import { Env, F } from '../../common/flavor';
import { UserUtil } from '../../common/user-util';
import { cardOpener, cardTap } from '../../controls/card-tap';
import { ContinuousTapGestureDetector, ContinuousTapListener } from '../../controls/continuous-tap';
import { PrefWidget } from '../../controls/pref-widget';
import { pressable } from '../../controls/pressable';
import { VoruQrCode } from '../../controls/qr-code';
import { PLAIN_BUTTON } from '../../controls/styles';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { DialogUtil } from '../../dialog/dialog-util';
import { getAppVersionName } from '../../host/device';
import { profileQuery } from '../../query/account';
import { useServerQuery } from '../../query/client';
import { reload } from '../../query/reload';
import { usePageContext } from '../../router/page-stack-view';
import { Routes } from '../../router/routes';
import { VoruRouter } from '../../router/voru-router';
import { AccountFlows } from '../../service/account-flows';
import { CustomerServiceUtil } from '../../service/customer-service-util';
import { LaunchUtil } from '../../service/launch-util';
import { UpgradeUtil } from '../../service/upgrade-util';
import { assetSrc } from '../../style/asset';
import { ImageUtil } from '../../util/image-util';
import { useStillShown } from '../still-shown';
import { isProfileComplete, qrContent } from './profile-rules';

import './mine-page.css';

const PROFILE_INCOMPLETE_TEXT = '请提交完整资料 >';
const QR_LABEL = '查看二维码';
const DEBUG_TAPS = 5;
const DEBUG_TAP_GAP_MS = 350;

function MineRow({ title, icon, onTap }: { title: string; icon: string; onTap: () => void }) {
  return (
    <div {...pressable(onTap)}>
      <PrefWidget icon={ImageUtil.png(icon)} title={title} showArrow />
    </div>
  );
}

const PROFILE = profileQuery();

/** Tab 我的: the driver's name and phone, a reminder while documents are missing, and the account rows. */
export function MinePage() {
  const context = usePageContext();
  const [start] = useState(() => {
    const detail = UserUtil.getDriverDetail();
    return {
      driverName: detail?.driverName ?? '',
      hotline: CacheUtil.getConfig()?.consumerHotline ?? '',
      qr: qrContent(detail),
    };
  });
  const [version, setVersion] = useState('');
  const shown = useStillShown();
  // the hint shows only once a check has found a gap; a failed check changes nothing
  const profile = useServerQuery(PROFILE);
  const complete = profile.data ? isProfileComplete(profile.data.detail, profile.data.vehicles) : true;

  useEffect(() => {
    void getAppVersionName().then((v) => shown.current && setVersion(v));
  }, [shown]);

  const openDebug = () => void VoruRouter.pushNoParams(context, Routes.debug);
  const [tapListener] = useState(() => new ContinuousTapListener(DEBUG_TAPS, DEBUG_TAP_GAP_MS, openDebug));

  const _openUserInfo = async () => {
    await VoruRouter.pushNoParams(context, Routes.userInfo);
    await reload(PROFILE.queryKey);
  };

  const _contact = async () => {
    const online = await CustomerServiceUtil.isCustomerServiceEnabled();
    DialogUtil.showContactDialog(context, {
      online,
      onDial: () => void LaunchUtil.dial(start.hotline),
      onOnline: () => void CustomerServiceUtil.openCustomerServicePage(context),
    });
  };

  const isShown = () => shown.current === true;

  return (
    <div className="voru-mine-page">
      <VoruNavBar className="voru-mine-nav">我的</VoruNavBar>
      <div className="voru-mine-body">
        <div className="voru-mine-header" onClick={cardTap(() => void _openUserInfo())}>
          <div className="voru-mine-header-row">
            <button type="button" className={`${PLAIN_BUTTON} voru-mine-identity`} {...cardOpener}>
              <span className="voru-mine-name">{start.driverName}</span>
              <span
                className="voru-mine-badge"
                style={{ backgroundImage: `url(${assetSrc('assets/images/ic_authorized.png')})` }}
              >
                已认证
              </span>
            </button>
            <button
              type="button"
              className={`${PLAIN_BUTTON} voru-mine-qr`}
              aria-label={QR_LABEL}
              onClick={() => DialogUtil.showQrCodeDialog(context, start.driverName, start.qr)}
            >
              <VoruQrCode value={start.qr} size={80} logoSize={12} />
            </button>
            <img className="voru-mine-arrow" src={assetSrc('assets/images/ic_arrow_right.png')} alt="" />
          </div>
          {!complete && <div className="voru-mine-incomplete">{PROFILE_INCOMPLETE_TEXT}</div>}
        </div>
        <div className="voru-mine-card">
          <MineRow
            title="车辆管理"
            icon="ic_car"
            onTap={() => void VoruRouter.pushNoParams(context, Routes.vehicleManage)}
          />
          <MineRow title="联系客服" icon="ic_customer_service" onTap={() => void _contact()} />
          <MineRow title="退出登录" icon="ic_logout" onTap={() => AccountFlows.logout(context)} />
          <MineRow title="检查更新" icon="ic_upgrade" onTap={() => UpgradeUtil.checkUpgrade(context, true, isShown)} />
          <MineRow
            title="定位优化"
            icon="icon_location_optimize"
            onTap={() => void VoruRouter.pushNoParams(context, Routes.livingSetting)}
          />
          {F.buildEnv.env !== Env.ga && <MineRow title="测试页面" icon="ic_logout" onTap={openDebug} />}
        </div>
        <div className="voru-mine-version">
          <ContinuousTapGestureDetector listener={tapListener}>{`版本：${version}`}</ContinuousTapGestureDetector>
        </div>
      </div>
    </div>
  );
}
