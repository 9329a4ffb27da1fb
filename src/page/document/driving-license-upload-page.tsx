/*
 * Describes the driving licence to the shared DocumentUploadPage, which runs the screen and keeps
 * the fields and pictures. An existing certificate enters through load; a new pair of photos goes
 * through recognise and then read. Both routes fill the same six string fields, which save turns
 * into one certificate record.
 */
import { Api } from '../../api/api';
import {
  CertificateAttachmentType,
  CertificateType,
  DriverCertificateModel,
  type JsonObject,
  type OcrDrivingLicenseModel,
} from '../../model';
import { attachmentList, normalizeDate, nullIfEmpty, textOf } from './certificate-rules';
import { type DocumentKind, DocumentUploadPage } from './document-upload';

type DrivingLicenseField = 'name' | 'gender' | 'certificateNo' | 'archiveNo' | 'licenseVehicleType' | 'validUntilDate';

/**
 * Front code first, back code second: the same order as the captions and as the two addresses
 * given to save, so both reading and saving pair pictures by it.
 */
const CODES = [CertificateAttachmentType.drivingLicenseFront, CertificateAttachmentType.drivingLicenseBack] as const;

const DRIVING_LICENSE: DocumentKind<DrivingLicenseField, OcrDrivingLicenseModel> = {
  title: '上传驾驶证',
  captions: ['驾驶证主页', '驾驶证副页'],
  attachmentCodes: CODES,
  emptyFields: { name: '', gender: '', certificateNo: '', archiveNo: '', licenseVehicleType: '', validUntilDate: '' },
  rows: [
    ['姓名', 'name'],
    ['性别', 'gender'],
    ['证件号码', 'certificateNo'],
    ['档案编号', 'archiveNo'],
    ['准驾车型', 'licenseVehicleType'],
    ['有效期至', 'validUntilDate'],
  ],
  messages: { front: '请上传驾驶证主页', back: '请上传驾驶证副页', notRecognised: '请完成证件上传并等待识别成功' },
  load: (c) => ({
    name: textOf(c.name),
    gender: textOf(c.gender),
    certificateNo: textOf(c.certificateNo),
    licenseVehicleType: textOf(c.licenseVehicleType),
    validUntilDate: normalizeDate(textOf(c.validUntilDate)),
    archiveNo: textOf(c.archiveNo),
  }),
  recognise: (front, back) => Api.ocrDrivingLicense(front, back),
  // The page has reset the fields to '' before this runs, so a value the recognition leaves
  // undefined shows as "--" instead of the previous certificate's.
  read: (r) => ({
    name: r.name,
    gender: r.gender,
    certificateNo: r.licenseNumber,
    licenseVehicleType: r.drivingLicenseType,
    validUntilDate: normalizeDate(r.validTo),
    archiveNo: r.fileNumber,
  }),
  // Here front and back are server addresses, not device paths. An empty date, archive number or
  // vehicle type goes through nullIfEmpty, while number, name and gender are passed as they stand.
  save: (fields, front, back) =>
    Api.saveDriverCertificate([
      DriverCertificateModel.toJson({
        certificateType: CertificateType.drivingLicense,
        certificateNo: fields.certificateNo,
        name: fields.name,
        gender: fields.gender,
        validUntilDate: nullIfEmpty(fields.validUntilDate),
        archiveNo: nullIfEmpty(fields.archiveNo),
        licenseVehicleType: nullIfEmpty(fields.licenseVehicleType),
        attachmentVoList: attachmentList(CertificateType.drivingLicense, CODES, front, back),
      }),
    ]),
};

export function DrivingLicenseUploadPage({ certificate }: { certificate?: JsonObject }) {
  return <DocumentUploadPage kind={DRIVING_LICENSE} certificate={certificate} />;
}
