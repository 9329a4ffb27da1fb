/*
 * Supplies the vehicle-licence variant of the shared upload page. One object holds the texts, the
 * empty form and the callbacks that turn stored or recognised data into form fields, and form
 * fields back into a certificate. The plate arrives as a prop and is closed over by that object,
 * so the title, the plate check and the saved record refer to the same vehicle.
 */
import { useMemo } from 'react';

import { Api } from '../../api/api';
import { withFreshT } from '../../controls/voru-web-view';
import {
  CertificateAttachmentType,
  CertificateType,
  type JsonObject,
  type OcrVehicleLicenseModel,
  VehicleCertificateModel,
} from '../../model';
import { describeError } from '../../util/error-report';
import { Log } from '../../util/log';
import { attachmentList, normalizeDate, nullIfEmpty, textOf } from './certificate-rules';
import { type DocumentKind, DocumentUploadPage } from './document-upload';

type VehicleLicenseField =
  'plateNumber' | 'vehicleType' | 'ownerName' | 'certificateNo' | 'validUntilDate' | 'useNature';

/**
 * Front first, then back: `captions` and the `front, back` arguments below follow the same order,
 * so swapping entries here would label the pictures wrongly.
 */
const CODES = [CertificateAttachmentType.vehicleLicenseFront, CertificateAttachmentType.vehicleLicenseBack] as const;

const PLATE_MISMATCH_TEXT = '上传的行驶证车牌号与当前车辆不一致';

/** The vehicle licence of the vehicle with `plate`; a licence of another vehicle is refused. */
function vehicleLicenseKind(plate: string): DocumentKind<VehicleLicenseField, OcrVehicleLicenseModel> {
  return {
    title: `上传行驶证 - ${plate}`,
    captions: ['行驶证主页', '行驶证副页'],
    attachmentCodes: CODES,
    emptyFields: {
      plateNumber: '',
      vehicleType: '',
      ownerName: '',
      certificateNo: '',
      validUntilDate: '',
      useNature: '',
    },
    rows: [
      ['车牌号码', 'plateNumber'],
      ['车辆类型', 'vehicleType'],
      ['所有人', 'ownerName'],
      ['使用性质', 'useNature'],
    ],
    messages: {
      front: '请上传行驶证主页',
      back: '请上传行驶证副页',
      notRecognised: '请完成证件主副页上传并等待识别成功',
    },
    // Stored certificates call the type `licenseVehicleType` while the form calls it
    // `vehicleType`; `save` maps it back the other way.
    load: (c) => ({
      plateNumber: textOf(c.plateNumber),
      ownerName: textOf(c.ownerName),
      vehicleType: textOf(c.licenseVehicleType),
      useNature: textOf(c.useNature),
      validUntilDate: normalizeDate(textOf(c.validUntilDate)),
    }),
    // the stored picture may have been replaced under the same address
    shownAddress: (url) => withFreshT(url, String(Date.now())),
    recognise: (front, back) => Api.ocrVehicleLicense(front, back),
    read: (r) => ({
      plateNumber: r.plateNumber,
      vehicleType: r.vehicleType,
      ownerName: r.owner,
      certificateNo: r.vin,
      // the platform keeps the licence's issue date as its valid-until date
      validUntilDate: normalizeDate(r.issueDate),
      useNature: r.useCharacter,
    }),
    // Strict equality, so a difference in case or spacing also counts as a mismatch; `undefined`
    // means the licence is accepted.
    check: (fields) => (fields.plateNumber === plate ? undefined : PLATE_MISMATCH_TEXT),
    // Sends a list with one certificate. The plate comes from the page's vehicle, not from the
    // form, and an empty use or date goes out as null.
    save: (fields, front, back) =>
      Api.saveVehicleCertificate([
        VehicleCertificateModel.toJson({
          certificateType: CertificateType.vehicleLicense,
          certificateNo: fields.certificateNo,
          plateNumber: plate,
          ownerName: fields.ownerName,
          licenseVehicleType: fields.vehicleType,
          useNature: nullIfEmpty(fields.useNature),
          validUntilDate: nullIfEmpty(fields.validUntilDate),
          attachmentVoList: attachmentList(CertificateType.vehicleLicense, CODES, front, back),
        }),
      ]),
  };
}

function logImageFailure(error: unknown): void {
  const { error: text, stack } = describeError(error);
  Log.e(`_buildImageContent Image load failed: ${text}\n${stack}`);
}

export function VehicleLicenseUploadPage({
  plateNumber,
  certificate,
}: {
  plateNumber: string;
  certificate?: JsonObject;
}) {
  // Memoised so that re-renders hand down the same object; only another plate builds a new one.
  const kind = useMemo(() => vehicleLicenseKind(plateNumber), [plateNumber]);
  return <DocumentUploadPage kind={kind} certificate={certificate} onImageFailed={logImageFailure} />;
}
