import { useRef, useState } from 'react';

import { Api } from '../../api/api';
import { UserUtil } from '../../common/user-util';
import { PlateInputField } from '../../controls/plate/plate-input-field';
import { THUMB_TALL } from '../../controls/styles';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { Loading } from '../../dialog/loading';
import { VoruToast } from '../../dialog/toast';
import { NetworkError } from '../../error/network-error';
import { usePageContext } from '../../router/page-stack-view';
import { Routes } from '../../router/routes';
import { VoruRouter } from '../../router/voru-router';
import { errorText } from '../../util/error-text';
import { registrationProblem } from './certification-rules';

import './certification-page.css';

export const REGISTERED_TEXT = '注册成功';
export const DRIVER_DETAIL_MISSING_TEXT = '未获取到司机信息，请重试';

/**
 * Where a driver without a driver record registers: his name, identity number and first plate. The
 * server creates the driver with that vehicle; the page then stores the driver record and opens the
 * home shell.
 */
export function CertificationPage() {
  const context = usePageContext();
  const [name, setName] = useState('');
  const [idCard, setIdCard] = useState('');
  const [plate, setPlate] = useState<{ slots: readonly string[]; plateNumber: string }>();
  const busy = useRef(false);
  // once the server holds the registration, a retry only loads the driver record again
  const registered = useRef(false);

  const _submit = async () => {
    if (busy.current) return;
    const problem = registrationProblem({ name, idCard, plateNumber: plate?.plateNumber, slots: plate?.slots });
    if (problem !== undefined) {
      VoruToast.error(problem);
      return;
    }
    busy.current = true;
    Loading.show();
    let detail;
    try {
      if (!registered.current) {
        await Api.register({ driverName: name, idCard, plateNumber: plate?.plateNumber });
        registered.current = true;
      }
      // the same record the login stores, so the home shell shows what the server holds
      detail = await Api.driverDetail();
      if (!detail) throw new NetworkError(DRIVER_DETAIL_MISSING_TEXT);
    } catch (e) {
      busy.current = false;
      Loading.hide();
      VoruToast.error(errorText(e));
      return;
    }
    Loading.hide();
    VoruToast.success(REGISTERED_TEXT);
    void UserUtil.saveDriverDetail(detail);
    void VoruRouter.replace(context, Routes.home);
  };

  const canGoBack = (context?.navigator.pages.length ?? 0) > 1;
  return (
    <div className="certification-page">
      <VoruNavBar onBack={canGoBack ? () => context?.pop() : undefined}>请填写认证信息</VoruNavBar>
      <div className="certification-body">
        <label className="certification-row">
          <span className="certification-label">姓名</span>
          <input placeholder="请输入您的真实姓名" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="certification-row">
          <span className="certification-label">身份证号</span>
          <input placeholder="请输入您的身份证号" value={idCard} onChange={(e) => setIdCard(e.target.value)} />
        </label>
        <div className="certification-plate-label">车牌号</div>
        <div className="certification-plate">
          <PlateInputField onChange={(slots, plateNumber) => setPlate({ slots, plateNumber })} />
        </div>
        <button type="button" className={`certification-submit ${THUMB_TALL}`} onClick={() => void _submit()}>
          提交
        </button>
      </div>
    </div>
  );
}
