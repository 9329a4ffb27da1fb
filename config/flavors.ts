/**
 * Per-deployment values of the eight flavors. Replace the placeholders per deployment; keep the forms
 * (base address ending in "/", https page addresses, umAppKey 24 and AMap keys 32 lower-case hex
 * characters, captcha scene 8 lower-case letters and digits).
 *
 * The dev and st flavors of both brands talk to the sandbox platform server by default;
 * VITE_VORU_SANDBOX_URL points them at a sandbox on another address (tests, e2e builds).
 */

export type FlavorName = 'DEV' | 'ST' | 'PRE' | 'GA' | 'NORTA_DEV' | 'NORTA_ST' | 'NORTA_PRE' | 'NORTA_GA';

export interface FlavorValues {
  baseUrl: string;
  agreementUrl: string;
  privacyUrl: string;
  umAppKey: string;
  amapIosKey: string;
  amapAndroidKey: string;
  captchaSceneId: string;
}

export const SANDBOX_DEFAULT_URL = 'http://127.0.0.1:8787/';

/** Read at every call so that a test or an e2e build can move the sandbox after this module loaded. */
export function sandboxBaseUrl(): string {
  // import.meta.env exists only under Vite and Vitest; tsx and plain Node leave it undefined.
  const url: string = import.meta.env?.VITE_VORU_SANDBOX_URL || SANDBOX_DEFAULT_URL;
  return url.endsWith('/') ? url : `${url}/`;
}

// One agreement and privacy pair for all brands and environments.
const PAGES = {
  agreementUrl: 'https://static.lirvo.example/app/agreement.html',
  privacyUrl: 'https://static.lirvo.example/app/privacy.html',
};

const KEYS_QUENTA_TEST = {
  umAppKey: '5f1a2b3c4d5e6f7a8b9c0d1e',
  amapIosKey: '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  amapAndroidKey: '1b2c3d4e5f60718293a4b5c6d7e8f90a',
};
const KEYS_QUENTA_PROD = {
  umAppKey: '6a2b3c4d5e6f7a8b9c0d1e2f',
  amapIosKey: '2c3d4e5f60718293a4b5c6d7e8f90a1b',
  amapAndroidKey: '3d4e5f60718293a4b5c6d7e8f90a1b2c',
};
const KEYS_NORTA_TEST = {
  umAppKey: '7b3c4d5e6f7a8b9c0d1e2f3a',
  amapIosKey: '4e5f60718293a4b5c6d7e8f90a1b2c3d',
  amapAndroidKey: '5f60718293a4b5c6d7e8f90a1b2c3d4e',
};
const KEYS_NORTA_PROD = {
  umAppKey: '8c4d5e6f7a8b9c0d1e2f3a4b',
  amapIosKey: '60718293a4b5c6d7e8f90a1b2c3d4e5f',
  amapAndroidKey: '718293a4b5c6d7e8f90a1b2c3d4e5f60',
};

const CAPTCHA_TEST = { captchaSceneId: 'x7k2m9qa' };
const CAPTCHA_PROD = { captchaSceneId: 'p4n8r2tb' };

/** A new record on every call. */
export function flavorValues(name: FlavorName): FlavorValues {
  switch (name) {
    case 'DEV':
    case 'ST':
      return { baseUrl: sandboxBaseUrl(), ...PAGES, ...KEYS_QUENTA_TEST, ...CAPTCHA_TEST };
    case 'PRE':
    case 'GA':
      return { baseUrl: '', ...PAGES, ...KEYS_QUENTA_PROD, ...CAPTCHA_PROD };
    case 'NORTA_DEV':
    case 'NORTA_ST':
      return { baseUrl: sandboxBaseUrl(), ...PAGES, ...KEYS_NORTA_TEST, ...CAPTCHA_TEST };
    case 'NORTA_PRE':
      return { baseUrl: 'https://pre.lirvo.example/', ...PAGES, ...KEYS_NORTA_PROD, ...CAPTCHA_PROD };
    case 'NORTA_GA':
      return { baseUrl: 'https://api.lirvo.example/', ...PAGES, ...KEYS_NORTA_PROD, ...CAPTCHA_PROD };
  }
}
