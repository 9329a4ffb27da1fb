/*
 * Describes the identity card to the shared DocumentUploadPage and adds a card with the driver's
 * registered name and number below the recognised values. The shared page calls load for an
 * existing certificate, recognise and read for a new pair of photos, and save on confirmation, all
 * over the same four string fields.
 */
import { Api } from '../../api/api';
import { UserUtil } from '../../common/user-util';
import {
  CertificateAttachmentType,
  CertificateType,
  DriverCertificateModel,
  type JsonObject,
  type OcrIdCardModel,
  validToDate,
} from '../../model';
import { attachmentList, normalizeDate, nullIfEmpty, textOf } from './certificate-rules';
import { DocumentInfoCard, type DocumentKind, DocumentUploadPage } from './document-upload';

type IdCardField = 'name' | 'gender' | 'certificateNo' | 'validUntilDate';

/**
 * The front (portrait) code must stay first, since captions, stored pictures and saved addresses
 * are matched to it by position.
 */
const CODES = [CertificateAttachmentType.idCardFront, CertificateAttachmentType.idCardBack] as const;

const ID_CARD: DocumentKind<IdCardField, OcrIdCardModel> = {
  title: '上传身份证',
  captions: ['身份证正面 (人像面)', '身份证反面 (国徽面)'],
  attachmentCodes: CODES,
  emptyFields: { name: '', gender: '', certificateNo: '', validUntilDate: '' },
  rows: [
    ['姓名', 'name'],
    ['性别', 'gender'],
    ['证件号码', 'certificateNo'],
    ['有效期至', 'validUntilDate'],
  ],
  messages: {
    front: '请上传身份证正面',
    back: '请上传身份证反面',
    notRecognised: '请完成证件正反面上传并等待识别成功',
  },
  load: (c) => ({
    name: textOf(c.name),
    gender: textOf(c.gender),
    certificateNo: textOf(c.certificateNo),
    validUntilDate: normalizeDate(textOf(c.validUntilDate)),
  }),
  recognise: (front, back) => Api.ocrIdCard(front, back),
  // The fallback to validPeriod applies only when validToDate gives null or undefined; an empty
  // string from it would be kept. Whichever is chosen then passes through normalizeDate, as in
  // load, so both routes give the date the same treatment.
  read: (r) => ({
    name: r.name,
    gender: r.gender,
    certificateNo: r.licenseNumber,
    validUntilDate: normalizeDate(validToDate(r) ?? r.validPeriod),
  }),
  save: (fields, front, back) =>
    Api.saveDriverCertificate([
      DriverCertificateModel.toJson({
        certificateType: CertificateType.idCard,
        certificateNo: fields.certificateNo,
        name: fields.name,
        gender: fields.gender,
        validUntilDate: nullIfEmpty(fields.validUntilDate),
        attachmentVoList: attachmentList(CertificateType.idCard, CODES, front, back),
      }),
    ]),
};

/** The identity card, compared with the name and number the driver registered with. */
export function IdCardUploadPage({ certificate }: { certificate?: JsonObject }) {
  // Read anew on each render. Without a driver detail both values become '', which
  // DocumentInfoCard shows as "--".
  const detail = UserUtil.getDriverDetail();
  const registered = (
    <DocumentInfoCard
      title="已注册信息"
      rows={[
        ['已注册姓名', detail?.driverName ?? ''],
        ['已注册证件号', detail?.idCard ?? ''],
      ]}
    />
  );
  return <DocumentUploadPage kind={ID_CARD} certificate={certificate} extra={registered} />;
}
