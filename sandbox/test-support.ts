import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api } from '../src/api/api';
import { F, Flavor } from '../src/common/flavor';
import { Global } from '../src/common/global';
import { UserUtil } from '../src/common/user-util';
import { Request } from '../src/http/request';
import { memoryBackend } from '../src/http/test-server';
import { tempHost } from '../src/manager/test-files';
import { type RunningSandbox, startSandbox } from './server';

/** A sandbox on a free port with its own data folder, and the client pointed at it. */
export interface SandboxUnderTest {
  sandbox: RunningSandbox;
  /** Folder for files the client uploads. */
  tmp: string;
  /** Calls a sandbox-only or stand-in endpoint (the client has no operation for them). */
  control(method: string, path: string, body?: unknown): Promise<{ code: number; data: any; message: string }>;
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

  const control: SandboxUnderTest['control'] = async (method, path, body) => {
    const response = await fetch(new URL(path, sandbox.url), {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await response.json()) as { code: number; data: any; message: string };
  };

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
export async function captchaParamFor(control: SandboxUnderTest['control']): Promise<string> {
  const challenge = await control('POST', 'captcha/challenge', { sceneId: F.buildEnv.captchaSceneId });
  const verified = await control('POST', 'captcha/verify', {
    challengeId: challenge.data.challengeId,
    position: challenge.data.target,
  });
  return verified.data.captchaVerifyParam as string;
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
