import { CertificateType, type DriverDetailResponseModel, type JsonObject, type VehicleManageModel } from '../../model';
import { certificateOfType } from '../document/certificate-rules';

/** The driver's own documents as his record lists them; the last entry of a kind wins. */
interface PersonalDocuments {
  idCard?: JsonObject;
  drivingLicense?: JsonObject;
}

export function personalDocuments(detail: DriverDetailResponseModel | undefined): PersonalDocuments {
  const list = detail?.certificateVoList;
  return {
    idCard: certificateOfType(list, CertificateType.idCard),
    drivingLicense: certificateOfType(list, CertificateType.drivingLicense),
  };
}

/** Every vehicle has a vehicle licence; a driver without vehicles has nothing missing. */
export function vehicleLicensesComplete(vehicles: readonly VehicleManageModel[] | undefined): boolean {
  return (vehicles ?? []).every((v) => (v.certificateVoList ?? []).length > 0);
}

export function isProfileComplete(
  detail: DriverDetailResponseModel | undefined,
  vehicles: readonly VehicleManageModel[] | undefined,
): boolean {
  const { idCard, drivingLicense } = personalDocuments(detail);
  return idCard !== undefined && drivingLicense !== undefined && vehicleLicensesComplete(vehicles);
}

/** What the driver's QR code says: who he is on the platform, as compact JSON. */
export function qrContent(detail: DriverDetailResponseModel | undefined): string {
  return JSON.stringify({ type: 1, userSysNo: detail?.userSysNo ?? '' });
}
