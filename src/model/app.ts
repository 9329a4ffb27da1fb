import { defineRecord, f, type Infer } from './record';

export const ApplicationVersionRequestModel = defineRecord('ApplicationVersionRequestModel', {
  type: f.int(),
  version: f.text(),
});
export type ApplicationVersionRequestModel = Infer<typeof ApplicationVersionRequestModel>;

/**
 * Server-side app settings; kept on the device as its JSON text. The server sends the intervals and
 * the distance as decimal texts, and their users convert them, so a JSON number here is refused.
 */
export const ApplicationConfigModel = defineRecord('ApplicationConfigModel', {
  consumerHotline: f.text(),
  downloadUrl: f.text(),
  trackInterval: f.text(),
  locationInterval: f.text(),
  locationDistance: f.text(),
  helpPage: f.text(),
  locationMapUrl: f.text(),
});
export type ApplicationConfigModel = Infer<typeof ApplicationConfigModel>;

export const ApplicationVersionResponseModel = defineRecord('ApplicationVersionResponseModel', {
  config: f.record(ApplicationConfigModel),
  updateType: f.int(),
  releaseNote: f.text(),
  version: f.text(),
});
export type ApplicationVersionResponseModel = Infer<typeof ApplicationVersionResponseModel>;
