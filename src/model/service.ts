import { defineRecord, f, type Infer } from './record';

/** A server-side feature switch; a missing status means off. */
export const BasisSwitchConfigModel = defineRecord('BasisSwitchConfigModel', {
  switchStatus: f.int().orElse(0),
});
export type BasisSwitchConfigModel = Infer<typeof BasisSwitchConfigModel>;

/** The customer-service entrance's answer: the chat page for this user. */
export const WofengServiceResponseModal = defineRecord('WofengServiceResponseModal', {
  url: f.text(),
});
export type WofengServiceResponseModal = Infer<typeof WofengServiceResponseModal>;

/** Who asks for the customer-service chat. */
export const QiDianServiceParams = defineRecord('QiDianServiceParams', {
  name: f.text(),
  code: f.text(),
  organizationName: f.text(),
  tradeType: f.text(),
  url: f.text(),
  visitorFlag: f.bool(),
});
export type QiDianServiceParams = Infer<typeof QiDianServiceParams>;
