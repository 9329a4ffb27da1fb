/*
 * Builds four production flavors by spreading shared groups into plain literals, so the two
 * flavors of one brand cannot drift apart in keys, captcha scene or chat address.
 */
import { PAGES } from './shared';
import type { FlavorValues } from './types';

const KEYS_QUENTA_PROD = {
  umAppKey: '6a2b3c4d5e6f7a8b9c0d1e2f',
  amapIosKey: '2c3d4e5f60718293a4b5c6d7e8f90a1b',
  amapAndroidKey: '3d4e5f60718293a4b5c6d7e8f90a1b2c',
};
const KEYS_NORTA_PROD = {
  umAppKey: '8c4d5e6f7a8b9c0d1e2f3a4b',
  amapIosKey: '60718293a4b5c6d7e8f90a1b2c3d4e5f',
  amapAndroidKey: '718293a4b5c6d7e8f90a1b2c3d4e5f60',
};
/**
 * Spread into all four flavors below, so a changed scene reaches both brands at once.
 */
const CAPTCHA_PROD = { captchaSceneId: 'p4n8r2tb' };
const CHAT_QUENTA_PROD = { chatClientUrl: 'https://chat.lirvo.example/im_client/?web_plugin_id=30417' };
const CHAT_NORTA_PROD = { chatClientUrl: 'https://chat.lirvo.example/im_client/?web_plugin_id=30418' };

/**
 * No spread group carries baseUrl; one that did would override the literal written before it.
 */
export const PRE: FlavorValues = { baseUrl: '', ...PAGES, ...KEYS_QUENTA_PROD, ...CAPTCHA_PROD, ...CHAT_QUENTA_PROD };
export const GA: FlavorValues = { baseUrl: '', ...PAGES, ...KEYS_QUENTA_PROD, ...CAPTCHA_PROD, ...CHAT_QUENTA_PROD };
export const NORTA_PRE: FlavorValues = {
  baseUrl: 'https://pre.lirvo.example/',
  ...PAGES,
  ...KEYS_NORTA_PROD,
  ...CAPTCHA_PROD,
  ...CHAT_NORTA_PROD,
};
export const NORTA_GA: FlavorValues = {
  baseUrl: 'https://api.lirvo.example/',
  ...PAGES,
  ...KEYS_NORTA_PROD,
  ...CAPTCHA_PROD,
  ...CHAT_NORTA_PROD,
};
