import { expect } from '@playwright/test';

import { DEV } from '../../config/flavors/test';

export type SandboxControl = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => Promise<any>;

/** Calls a route of the sandbox at `base` and answers the envelope's data; fails unless its code is 200. */
export function sandboxControl(base: string): SandboxControl {
  return async (method, path, body) => {
    const response = await fetch(new URL(path, base), {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { code: number; data: unknown; message: string };
    expect(envelope.code, `${method} ${path}: ${envelope.message}`).toBe(200);
    return envelope.data;
  };
}

/**
 * A login as the app makes it, without the app: the slider solved through the captcha's own protocol,
 * the SMS code read from the sandbox, the login and the driver's record. Answers what the login page
 * stores.
 */
export async function logInThroughApi(base: string, phone: string): Promise<{ login: any; detail: any }> {
  const call = sandboxControl(base);
  const challenge = await call('POST', 'captcha/challenge', { sceneId: DEV.captchaSceneId });
  const { captchaVerifyParam } = await call('POST', 'captcha/verify', {
    challengeId: challenge.challengeId,
    position: challenge.target,
  });
  await call('POST', 'api/basic/v2/sso/verifyKaptcha/phoneCode', {
    cellPhone: phone,
    smsType: 'loginByCode',
    captchaVerifyParam,
  });
  const { code } = await call('GET', `__sandbox/sms?phone=${phone}`);
  const login = await call('POST', 'api/ifs/v2/sso/loginCarrierBySmsCode', { userName: phone, smsCode: code });
  const response = await fetch(new URL('api/voru/v1/driver/detail', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [login.cookieName]: login.accessToken },
    body: '{}',
  });
  const detail = ((await response.json()) as { data: unknown }).data;
  return { login, detail };
}
