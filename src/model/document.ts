import { defineRecord, f, type Infer } from './record';

export const OcrIdCardModel = defineRecord('OcrIdCardModel', {
  isIdCard: f.bool(),
  name: f.text(),
  licenseNumber: f.text(),
  gender: f.text(),
  nationality: f.text(),
  address: f.text(),
  validPeriod: f.text(),
  issuingAuthorityAddress: f.text(),
  pathFrontUrl: f.text(),
  pathBackUrl: f.text(),
});
export type OcrIdCardModel = Infer<typeof OcrIdCardModel>;

/**
 * The end of an identity card's validity: the card prints "start-end" with dotted dates, or a word
 * such as a lifetime mark in place of the end.
 */
export function validToDate(card: OcrIdCardModel): string | undefined {
  const period = card.validPeriod;
  if (period === undefined || !period.includes('-')) return undefined;
  const parts = period.split('-');
  return parts.length >= 2 ? parts[1].trim().replaceAll('.', '-') : undefined;
}

export const OcrDrivingLicenseModel = defineRecord('OcrDrivingLicenseModel', {
  isDrivingLicense: f.bool(),
  name: f.text(),
  gender: f.text(),
  licenseNumber: f.text(),
  drivingLicenseType: f.text(),
  issuingAuthority: f.text(),
  validTo: f.text(),
  fileNumber: f.text(),
  pathFrontUrl: f.text(),
  pathBackUrl: f.text(),
});
export type OcrDrivingLicenseModel = Infer<typeof OcrDrivingLicenseModel>;

export const OcrVehicleLicenseModel = defineRecord('OcrVehicleLicenseModel', {
  isVehicleLicense: f.bool(),
  plateNumber: f.text(),
  vehicleType: f.text(),
  owner: f.text(),
  useCharacter: f.text(),
  address: f.text(),
  brandModel: f.text(),
  vin: f.text(),
  engineNumber: f.text(),
  registerDate: f.text(),
  issueDate: f.text(),
  pathFrontUrl: f.text(),
  pathBackUrl: f.text(),
});
export type OcrVehicleLicenseModel = Infer<typeof OcrVehicleLicenseModel>;

/** Certificate kinds ("certificateType"). */
export const CertificateType = { idCard: 1, drivingLicense: 2, vehicleLicense: 3 } as const;

/** Picture sides ("certificateAttachmentType"): front and back of each certificate kind. */
export const CertificateAttachmentType = {
  idCardFront: 1,
  idCardBack: 2,
  drivingLicenseFront: 3,
  drivingLicenseBack: 4,
  vehicleLicenseFront: 5,
  vehicleLicenseBack: 6,
} as const;

/** One picture of a certificate. */
export const CertificateAttachmentModel = defineRecord('CertificateAttachmentModel', {
  certificateType: f.int(),
  certificateAttachmentType: f.int(),
  url: f.text(),
});
export type CertificateAttachmentModel = Infer<typeof CertificateAttachmentModel>;

/** An identity card or driving licence as it is saved; the identity card leaves the last two empty. */
export const DriverCertificateModel = defineRecord('DriverCertificateModel', {
  certificateType: f.int(),
  certificateNo: f.text(),
  name: f.text(),
  gender: f.text(),
  validUntilDate: f.text(),
  archiveNo: f.text(),
  licenseVehicleType: f.text(),
  attachmentVoList: f.list(f.record(CertificateAttachmentModel)),
});
export type DriverCertificateModel = Infer<typeof DriverCertificateModel>;

/** A vehicle licence as it is saved. */
export const VehicleCertificateModel = defineRecord('VehicleCertificateModel', {
  certificateType: f.int(),
  certificateNo: f.text(),
  plateNumber: f.text(),
  ownerName: f.text(),
  licenseVehicleType: f.text(),
  useNature: f.text(),
  validUntilDate: f.text(),
  attachmentVoList: f.list(f.record(CertificateAttachmentModel)),
});
export type VehicleCertificateModel = Infer<typeof VehicleCertificateModel>;
