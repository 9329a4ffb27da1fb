/*
 * Collects the new plate, the other driver's phone and a remark, and reports them as one anomaly
 * of type 3 through Api.saveAbnormal. The inputs are kept in component state and pass through
 * vehicleChangeProblem before any request starts. A failed check or request shows its message and
 * leaves the page as it is. The value given to pop is what the opener receives, so it can tell a
 * finished report from a page that was left.
 */
import { useState } from 'react';

import { Api } from '../../api/api';
import { PlateInputField } from '../../controls/plate/plate-input-field';
import { ReportActionBar, ReportRemarkInput } from '../../controls/report-form';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { Loading } from '../../dialog/loading';
import { VoruToast } from '../../dialog/toast';
import { usePageContext } from '../../router/page-stack-view';
import { errorText } from '../../util/error-text';
import { digitsOnly } from '../../util/format';
import { PHONE_LENGTH, REMARK_MAX_LENGTH, vehicleChangeProblem } from './change-vehicle-rules';

import './change-vehicle-page.css';

export const VEHICLE_CHANGED_TEXT = '换车转运成功';
/** The anomaly type of a hand-over to another vehicle. */
const VEHICLE_CHANGE_TYPE = 3;

export interface ChangeVehiclePageProps {
  /** The running mall waybill whose load goes over to another vehicle. */
  waybillSysNo: string;
}

function Required() {
  return <span className="change-vehicle-required">*</span>;
}

/**
 * Hands a running mall waybill over to another vehicle: the new plate, its driver's number and a
 * remark go to the platform as an anomaly. Closes with true once reported, false when cancelled.
 */
export function ChangeVehiclePage({ waybillSysNo }: ChangeVehiclePageProps) {
  const context = usePageContext();
  // Undefined until the plate field first reports a change. The slots are kept beside the joined
  // text because the text alone hides a gap: six filled slots, an empty one and a '5' still join
  // to seven characters.
  const [plate, setPlate] = useState<{ slots: readonly string[]; plateNumber: string }>();
  const [phone, setPhone] = useState('');
  const [remark, setRemark] = useState('');

  const _submit = async () => {
    // Runs before the loading overlay appears, so a rejected input costs no request. It yields one
    // message at a time, in the order remark, plate, phone.
    const problem = vehicleChangeProblem({ remark, plateNumber: plate?.plateNumber, slots: plate?.slots, phone });
    if (problem !== undefined) {
      VoruToast.error(problem);
      return;
    }
    Loading.show();
    try {
      // The remark goes out untrimmed, and the phone has been reduced to digits while it was
      // typed.
      await Api.saveAbnormal({
        abnormalContent: remark,
        abnormalType: VEHICLE_CHANGE_TYPE,
        phone,
        plateNumber: plate?.plateNumber,
        waybillSysNo,
      });
    } catch (e) {
      // Returning here without a pop keeps the inputs on screen and the opener's promise pending,
      // so the driver can try again.
      Loading.hide();
      VoruToast.error(errorText(e));
      return;
    }
    Loading.hide();
    // This true settles the opener's push. Cancel gives false, while the back arrow gives
    // undefined, so an opener should treat both as not reported.
    context?.pop(true);
    VoruToast.success(VEHICLE_CHANGED_TEXT);
  };

  return (
    <div className="change-vehicle-page">
      <VoruNavBar onBack={() => context?.pop()}>换车转运</VoruNavBar>
      <div className="change-vehicle-panel">
        <div className="change-vehicle-label">
          车牌号
          <Required />
        </div>
        <PlateInputField onChange={(slots, plateNumber) => setPlate({ slots, plateNumber })} />
        <div className="change-vehicle-divider" />
        <label className="change-vehicle-row">
          <span className="change-vehicle-label">
            司机手机号
            <Required />
          </span>
          <input
            type="tel"
            inputMode="numeric"
            placeholder="请输入司机手机号"
            value={phone}
            onChange={(e) => setPhone(digitsOnly(e.target.value, PHONE_LENGTH))}
          />
        </label>
        <div className="change-vehicle-divider" />
        <ReportRemarkInput value={remark} onChange={setRemark} maxLength={REMARK_MAX_LENGTH} />
      </div>
      <ReportActionBar onCancel={() => context?.pop(false)} onSure={() => void _submit()} />
    </div>
  );
}
