import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEV } from '../config/flavors/test';
import { Api } from '../src/api/api';
import { F, Flavor } from '../src/common/flavor';
import { Global } from '../src/common/global';
import { UserUtil } from '../src/common/user-util';
import { Request } from '../src/http/request';
import { memoryBackend } from '../src/http/test-server';
import { tempHost } from '../src/manager/test-files';
import { type RunningSandbox, startSandbox } from './server';

export interface Envelope {
  code: number;
  data: any;
  message: string;
}

/** Calls an endpoint with a JSON body (and a driver's token), answering the envelope. */
export type Control = (method: string, path: string, body?: unknown, token?: string) => Promise<Envelope>;

export function controlAt(url: string): Control {
  return async (method, path, body, token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.voru_token = token;
    const response = await fetch(new URL(path, url), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  };
}

/** A sandbox on a free port with its own data folder, and the client pointed at it. */
export interface SandboxUnderTest {
  sandbox: RunningSandbox;
  /** Folder for files the client uploads. */
  tmp: string;
  /** Calls a sandbox-only or stand-in endpoint (the client has no operation for them). */
  control: Control;
  /** Logs the client in through the captcha, the SMS code and the login. */
  login(phone: string): Promise<void>;
  dispose(): Promise<void>;
}

export async function startSandboxUnderTest(): Promise<SandboxUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'voru-sandbox-'));
  const sandbox = await startSandbox({ port: 0, dataDir, quiet: true });
  process.env.VITE_VORU_SANDBOX_URL = sandbox.url;
  F.currentFlavor = Flavor.DEV;
  await Global.init(memoryBackend());
  const host = tempHost();
  Request.init();
  Request.setLoginExpiredHandler(() => {});

  const control = controlAt(sandbox.url);

  return {
    sandbox,
    tmp: host.root,
    control,
    login: async (phone) => {
      await UserUtil.clearUser();
      await Api.sendCaptcha({
        captchaVerifyParam: await captchaParamFor(control),
        cellPhone: phone,
        smsType: 'loginByCode',
      });
      const sms = await control('GET', `__sandbox/sms?phone=${phone}`);
      await UserUtil.saveLoginResult(await Api.login({ userName: phone, smsCode: sms.data.code }));
      Request.loginExpiredHandled = false;
    },
    dispose: async () => {
      await UserUtil.clearUser();
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
      host.dispose();
    },
  };
}

/** A fresh verification parameter from the slider stand-in, solved the way a driver would. */
export async function captchaParamFor(control: Control): Promise<string> {
  const challenge = await control('POST', 'captcha/challenge', { sceneId: DEV.captchaSceneId });
  const verified = await control('POST', 'captcha/verify', {
    challengeId: challenge.data.challengeId,
    position: challenge.data.target,
  });
  return verified.data.captchaVerifyParam as string;
}

/** A live token of the driver, from the captcha, the SMS code and the login, without the client. */
export async function tokenFor(control: Control, phone: string): Promise<string> {
  const sent = await control('POST', 'api/basic/v2/sso/verifyKaptcha/phoneCode', {
    captchaVerifyParam: await captchaParamFor(control),
    cellPhone: phone,
    smsType: 'loginByCode',
  });
  if (sent.code !== 200) throw new Error(`no SMS code for ${phone}: ${sent.message}`);
  const sms = await control('GET', `__sandbox/sms?phone=${phone}`);
  const login = await control('POST', 'api/ifs/v2/sso/loginCarrierBySmsCode', {
    userName: phone,
    smsCode: sms.data.code,
  });
  return login.data.accessToken as string;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One request exactly as given (any target, method, headers and bytes), on a connection of its own. With
 * `headersOnly` the connection is dropped once the status line and headers have arrived.
 */
export function rawRequest(
  port: number,
  request: { method: string; target: string; headers?: Record<string, string>; body?: Buffer | string },
  options: { headersOnly?: boolean; timeoutMs?: number } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1',
      port,
      method: request.method,
      path: request.target,
      headers: request.headers,
      agent: false,
      timeout: options.timeoutMs ?? 10_000,
    });
    req.on('timeout', () =>
      req.destroy(new Error(`no answer within the time limit: ${request.method} ${request.target}`)),
    );
    req.on('error', reject);
    req.on('response', (res) => {
      if (options.headersOnly) {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) });
        res.destroy();
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.end(request.body);
  });
}

/** The failure text a client call ends with, or "ok". */
export async function failureOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}
