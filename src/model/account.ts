import { defineRecord, f, type Infer } from './record';

/** Body of the SMS login. */
export const LoginRequestModel = defineRecord('LoginRequestModel', {
  userName: f.text(),
  smsCode: f.text(),
});
export type LoginRequestModel = Infer<typeof LoginRequestModel>;

/** The login result; kept on the device as its JSON text. */
export const LoginResponseModel = defineRecord('LoginResponseModel', {
  accessToken: f.text(),
  cookieName: f.text(),
  cookieDomain: f.text(),
});
export type LoginResponseModel = Infer<typeof LoginResponseModel>;

/** Asks for an SMS code once the slider captcha has been passed. */
export const SendCaptchaRequestModel = defineRecord('SendCaptchaRequestModel', {
  captchaVerifyParam: f.text(),
  cellPhone: f.text(),
  smsType: f.text(),
});
export type SendCaptchaRequestModel = Infer<typeof SendCaptchaRequestModel>;

export const RegisterRequestModel = defineRecord('RegisterRequestModel', {
  driverName: f.text(),
  idCard: f.text(),
  plateNumber: f.text(),
});
export type RegisterRequestModel = Infer<typeof RegisterRequestModel>;

export const RegisterResponseModel = defineRecord('RegisterResponseModel', {
  driverName: f.text(),
  idCard: f.text(),
  phone: f.text(),
  plateNumber: f.text(),
  userSysNo: f.text(),
});
export type RegisterResponseModel = Infer<typeof RegisterResponseModel>;

/** The registered driver; kept on the device as its JSON text. Certificates stay raw JSON objects. */
export const DriverDetailResponseModel = defineRecord('DriverDetailResponseModel', {
  driverName: f.text(),
  idCard: f.text(),
  phone: f.text(),
  plateNumber: f.text(),
  userSysNo: f.text(),
  certificateVoList: f.jsonList(),
});
export type DriverDetailResponseModel = Infer<typeof DriverDetailResponseModel>;

/** One of the driver's vehicles; `itemChecked` is set locally by the vehicle selection. */
export const VehicleManageModel = defineRecord('VehicleManageModel', {
  plateNumber: f.text(),
  defaultPlate: f.bool(),
  userSysNo: f.text(),
  itemChecked: f.bool(),
  certificateVoList: f.jsonList(),
});
export type VehicleManageModel = Infer<typeof VehicleManageModel>;

export const Profile = defineRecord('Profile', {
  version: f.int(),
  sysNo: f.text(),
  loginName: f.text(),
  displayName: f.text(),
  avatar: f.text(),
  gender: f.int(),
  mobile: f.text(),
  email: f.text(),
  qq: f.text(),
  umAccount: f.text(),
  jobTitle: f.text(),
  userType: f.int(),
  currentUserType: f.int(),
  organizationSysNo: f.text(),
  supplierSysNo: f.text(),
  organizationCode: f.text(),
  organizationName: f.text(),
});
export type Profile = Infer<typeof Profile>;

export const Application = defineRecord('Application', {
  sysNo: f.text(),
  name: f.text(),
  key: f.text(),
  icon: f.text(),
});
export type Application = Infer<typeof Application>;

/** The platform user behind the login. */
export const UserDetailModel = defineRecord('UserDetailModel', {
  applications: f.list(f.record(Application)),
  profile: f.record(Profile),
});
export type UserDetailModel = Infer<typeof UserDetailModel>;
