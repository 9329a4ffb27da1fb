import { PAGES } from './shared';
import type { FlavorValues } from './types';

/**
 * The dev and st flavors of both brands talk to the sandbox platform server by default;
 * VITE_VORU_SANDBOX_URL points them at a sandbox on another address (tests, e2e builds).
 */
export const SANDBOX_DEFAULT_URL = 'http://127.0.0.1:8787/';

/**
 * Built with this instead of an address, the client talks to the server it was loaded from: one build
 * then serves sandboxes on any port (the end-to-end tests run one per worker).
 */
export const SAME_ORIGIN = 'same-origin';

/** Read at every call so that a test or an e2e build can move the sandbox after this module loaded. */
export function sandboxBaseUrl(): string {
  // import.meta.env exists only under Vite and Vitest; tsx and plain Node leave it undefined.
  const url: string = import.meta.env?.VITE_VORU_SANDBOX_URL || SANDBOX_DEFAULT_URL;
  if (url === SAME_ORIGIN) return `${globalThis.location.origin}/`;
  return url.endsWith('/') ? url : `${url}/`;
}

const KEYS_QUENTA_TEST = {
  umAppKey: '5f1a2b3c4d5e6f7a8b9c0d1e',
  amapIosKey: '0a1b2c3d4e5f60718293a4b5c6d7e8f9',
  amapAndroidKey: '1b2c3d4e5f60718293a4b5c6d7e8f90a',
};
const KEYS_NORTA_TEST = {
  umAppKey: '7b3c4d5e6f7a8b9c0d1e2f3a',
  amapIosKey: '4e5f60718293a4b5c6d7e8f90a1b2c3d',
  amapAndroidKey: '5f60718293a4b5c6d7e8f90a1b2c3d4e',
};
const CAPTCHA_TEST = { captchaSceneId: 'x7k2m9qa' };
/** The sandbox stands in for the chat vendor: its chat request answers the sandbox's chat page. */
const CHAT_PLUGIN_TEST = 'web_plugin_id=20417';

// Getters: the sandbox address is read when the values are read, not when the module loads.
function testFlavor(keys: typeof KEYS_QUENTA_TEST): FlavorValues {
  return {
    get baseUrl() {
      return sandboxBaseUrl();
    },
    ...PAGES,
    ...keys,
    ...CAPTCHA_TEST,
    get chatClientUrl() {
      return `${sandboxBaseUrl()}im_client/?${CHAT_PLUGIN_TEST}`;
    },
  };
}

export const DEV = testFlavor(KEYS_QUENTA_TEST);
export const ST = testFlavor(KEYS_QUENTA_TEST);
export const NORTA_DEV = testFlavor(KEYS_NORTA_TEST);
export const NORTA_ST = testFlavor(KEYS_NORTA_TEST);
