import { useState } from 'react';

import { isBlank } from '../../common/blank';
import { UserUtil } from '../../common/user-util';
import { PrefWidget } from '../../controls/pref-widget';
import { pressable } from '../../controls/pressable';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { VoruToast } from '../../dialog/toast';
import type { DriverDetailResponseModel } from '../../model';
import { accountVehiclesQuery, driverRecordQuery } from '../../query/account';
import { queryClient, useServerQuery } from '../../query/client';
import { useEachFailure } from '../../query/each-failure';
import { reload } from '../../query/reload';
import { usePageContext } from '../../router/page-stack-view';
import { type Route, Routes } from '../../router/routes';
import { VoruRouter } from '../../router/voru-router';
import { AccountFlows } from '../../service/account-flows';
import { assetSrc } from '../../style/asset';
import { errorText } from '../../util/error-text';
import { DocumentGlyph, type DocumentGlyphKind } from '../document/document-glyph';
import { personalDocuments, vehicleLicensesComplete } from './profile-rules';

import './user-info-page.css';

const ID_CARD_MISSING_TEXT = '请上传身份证';
const DRIVING_LICENSE_MISSING_TEXT = '请补充驾驶证信息';
const VEHICLE_LICENSES_MISSING_TEXT = '请补充行驶证信息';

const RECORD = driverRecordQuery();
const VEHICLES = accountVehiclesQuery();
const showFailure = (e: unknown) => VoruToast.error(errorText(e));

interface Account {
  name: string;
  phone: string;
  idNumber: string;
}

function accountOf(detail: DriverDetailResponseModel | undefined): Account {
  return { name: detail?.driverName ?? '', phone: detail?.phone ?? '', idNumber: detail?.idCard ?? '' };
}

function DocumentRow({
  kind,
  title,
  hint,
  onTap,
}: {
  kind: DocumentGlyphKind;
  title: string;
  hint?: string;
  onTap: () => void;
}) {
  return (
    <div className="voru-user-info-document" {...pressable(onTap)}>
      <DocumentGlyph kind={kind} />
      <div className="voru-user-info-document-text">
        <div className="voru-user-info-document-title">{title}</div>
        {hint && <div className="voru-user-info-hint">{hint}</div>}
      </div>
      <img className="voru-user-info-chevron" src={assetSrc('assets/images/ic_arrow_right.png')} alt="" />
    </div>
  );
}

/**
 * The account's data and the driver's three kinds of documents. A hint says what is missing only
 * once the server has said so: after a failed load the page does not guess.
 */
export function UserInfoPage() {
  const context = usePageContext();
  const [stored] = useState(() => UserUtil.getDriverDetail());
  const record = useServerQuery(RECORD);
  // the vehicles are asked for once the record has come, as every load goes on to them after it
  const vehicles = useServerQuery({ ...VEHICLES, enabled: record.data !== undefined });
  useEachFailure(record, showFailure);
  useEachFailure(vehicles, showFailure);

  const account = accountOf(record.data ?? stored);
  // absent until a load has told what the driver has
  const documents = record.data && personalDocuments(record.data);
  const licensesMissing = vehicles.data !== undefined && !vehicleLicensesComplete(vehicles.data);

  const _load = async () => {
    await reload(RECORD.queryKey);
    if (queryClient.getQueryState(RECORD.queryKey)?.status === 'success') await vehicles.refetch();
  };

  const _open = async (route: Route, argument?: unknown) => {
    await VoruRouter.push(context, route, argument);
    await _load();
  };

  return (
    <div className="voru-user-info-page">
      <VoruNavBar className="voru-user-info-nav" onBack={() => context?.pop()}>
        用户信息
      </VoruNavBar>
      <div className="voru-user-info-body">
        <div className="voru-user-info-group">
          <PrefWidget title="账号名称" showArrow={false} value={account.name} />
          <PrefWidget title="实名认证" showArrow={false} value={isBlank(account.idNumber) ? '未认证' : '已认证'} />
          <PrefWidget title="手机号" showArrow={false} value={account.phone} />
        </div>
        <div className="voru-user-info-group">
          <DocumentRow
            kind="idCard"
            title="身份证"
            hint={documents && !documents.idCard ? ID_CARD_MISSING_TEXT : undefined}
            onTap={() => void _open(Routes.idCardUpload, documents?.idCard)}
          />
          <DocumentRow
            kind="drivingLicense"
            title="驾驶证"
            hint={documents && !documents.drivingLicense ? DRIVING_LICENSE_MISSING_TEXT : undefined}
            onTap={() => void _open(Routes.drivingLicenseUpload, documents?.drivingLicense)}
          />
          <DocumentRow
            kind="vehicleLicense"
            title="行驶证"
            hint={licensesMissing ? VEHICLE_LICENSES_MISSING_TEXT : undefined}
            onTap={() => void _open(Routes.vehicleLicenseList)}
          />
        </div>
        <div className="voru-user-info-group">
          <div {...pressable(() => AccountFlows.unRegister(context))}>
            <PrefWidget title="删除账号" showArrow />
          </div>
        </div>
      </div>
    </div>
  );
}
