// One agreement and privacy pair for all brands and environments.
export const PAGES = {
  agreementUrl: 'https://static.lirvo.example/app/agreement.html',
  privacyUrl: 'https://static.lirvo.example/app/privacy.html',
};
