import { type ChangeEvent, type MouseEvent, useEffect, useId, useRef, useState } from 'react';

import { Api } from '../api/api';
import { isBlank } from '../common/blank';
import { Env, F } from '../common/flavor';
import { UserUtil } from '../common/user-util';
import { CountDownButton, type CountDownButtonHandle } from '../controls/count-down-button';
import { withFreshT } from '../controls/voru-web-view';
import { CaptchaDialog } from '../dialog/captcha-dialog';
import { Loading } from '../dialog/loading';
import { VoruToast } from '../dialog/toast';
import { observeAppLifecycle } from '../host/app-lifecycle';
import { Request } from '../http/request';
import { LogFileCache } from '../manager/log-file-cache';
import { usePageContext } from '../router/page-stack-view';
import { Routes } from '../router/routes';
import { VoruRouter } from '../router/voru-router';
import { assetSrc } from '../style/asset';
import { errorText } from '../util/error-text';
import { digitsOnly } from '../util/format';
import { KeyboardUtil } from '../util/keyboard-util';

import './login-page.css';

export const LOGIN_SUCCESS_TEXT = '登录成功';
export const CODE_SENT_TEXT = '获取验证码成功';
export const PHONE_MISSING_TEXT = '请输入手机号';
export const CODE_MISSING_TEXT = '请输入短信验证码';
const PHONE_LENGTH = 11;
/** The checkbox's name says what ticking it means; the whole agreement line describes it. */
export const AGREE_LABEL = '我已阅读并同意协议';

export function agreementMissingText(): string {
  return `请先阅读并同意《${F.title}服务协议》、《隐私政策》`;
}

/** The code button stays blocked until the number has exactly eleven characters. */
export function isCodeButtonBlocked(phone: string): boolean {
  return isBlank(phone) || phone.length !== PHONE_LENGTH;
}

/** The first failing input rule's message, or nothing when the login may be sent. */
export function loginInputProblem(phone: string, code: string, agreed: boolean): string | undefined {
  if (isBlank(phone)) return PHONE_MISSING_TEXT;
  if (isBlank(code)) return CODE_MISSING_TEXT;
  if (!agreed) return agreementMissingText();
  return undefined;
}

/** Where every session starts: mobile number, slider captcha, SMS code. */
export function LoginPage() {
  const context = usePageContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const countDown = useRef<CountDownButtonHandle>(null);
  const codeField = useRef<HTMLInputElement>(null);
  // the send flow reads the number after the captcha, not the one of the tap
  const phoneRef = useRef(phone);
  useEffect(() => {
    phoneRef.current = phone;
  }, [phone]);

  useEffect(
    () =>
      observeAppLifecycle((state) => {
        if (state === 'resumed' || state === 'inactive' || state === 'paused') void LogFileCache.instance.upload();
      }),
    [],
  );

  const onPhoneChanged = (e: ChangeEvent<HTMLInputElement>) => {
    setPhone(digitsOnly(e.target.value, PHONE_LENGTH));
  };

  const _sendCode = async () => {
    const param = await CaptchaDialog.show(context);
    if (param === undefined || param === '') return;
    try {
      await Api.sendCaptcha({ captchaVerifyParam: param, cellPhone: phoneRef.current, smsType: 'loginByCode' });
    } catch (e) {
      VoruToast.error(errorText(e));
      return;
    }
    countDown.current?.startCountDown();
    // the code button waits now, and the code is what the driver types next: the focus, back on the
    // button from the captcha, moves on to the code field (unless the driver has moved it elsewhere)
    const focus = document.activeElement;
    if (focus === null || focus === document.body || codeField.current?.parentElement?.contains(focus)) {
      codeField.current?.focus();
    }
    VoruToast.success(CODE_SENT_TEXT);
  };

  const _login = async () => {
    const problem = loginInputProblem(phone, code, agreed);
    if (problem !== undefined) {
      VoruToast.error(problem);
      return;
    }
    Loading.show();
    let detail;
    try {
      const result = await Api.login({ userName: phone, smsCode: code });
      await UserUtil.saveLoginResult(result);
      detail = await Api.driverDetail();
      if (detail) void UserUtil.saveDriverDetail(detail);
    } catch (e) {
      Loading.hide();
      VoruToast.error(`登录失败: ${errorText(e)}`);
      return;
    }
    Loading.hide();
    VoruToast.success(LOGIN_SUCCESS_TEXT);
    Request.loginExpiredHandled = false;
    void VoruRouter.replace(context, detail ? Routes.home : Routes.certification);
  };

  const title = F.title;
  const codeId = useId();
  const agreeId = useId();
  const agreementId = useId();
  /** A real link for the reader, opened in the app's own web page with a fresh "t". */
  const openLink = (url: string, pageTitle: string) => (e: MouseEvent) => {
    e.preventDefault();
    void VoruRouter.push(context, withFreshT(url), { title: pageTitle });
  };

  return (
    <main
      className="login-page"
      style={{ backgroundImage: `url(${assetSrc('assets/images/bg_login.png')})` }}
      onClick={(e) => {
        if (e.target === e.currentTarget) KeyboardUtil.hideKeyboard();
      }}
    >
      <h1 className="login-heading">手机号登录</h1>
      <label className="login-row">
        <span className="login-row-label">手机号</span>
        <input
          type="tel"
          inputMode="numeric"
          maxLength={PHONE_LENGTH}
          placeholder="请输入您的手机号"
          value={phone}
          onChange={onPhoneChanged}
          onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'center' })}
        />
      </label>
      <div className="login-row">
        <label className="login-row-label" htmlFor={codeId}>
          验证码
        </label>
        <input
          ref={codeField}
          id={codeId}
          type="tel"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="请输入短信验证码"
          value={code}
          onChange={(e) => setCode(digitsOnly(e.target.value))}
          onFocus={(e) => e.currentTarget.scrollIntoView?.({ block: 'center' })}
        />
        <CountDownButton ref={countDown} disabled={isCodeButtonBlocked(phone)} onTap={() => void _sendCode()} />
      </div>
      <div className="login-agreement">
        <label className="login-agree-box">
          <input
            id={agreeId}
            type="checkbox"
            aria-label={AGREE_LABEL}
            aria-describedby={agreementId}
            checked={agreed}
            onChange={() => setAgreed((a) => !a)}
          />
        </label>
        <span id={agreementId}>
          <label htmlFor={agreeId}>我已阅读并同意</label>
          <a
            className="login-link"
            href={F.buildEnv.agreementUrl}
            onClick={openLink(F.buildEnv.agreementUrl, `${title}服务协议`)}
          >
            {`《${title}服务协议》`}
          </a>
          <a className="login-link" href={F.buildEnv.privacyUrl} onClick={openLink(F.buildEnv.privacyUrl, '隐私政策')}>
            《隐私政策》
          </a>
          <label htmlFor={agreeId}>，未注册的手机号将自动完成账号注册</label>
        </span>
      </div>
      <button type="button" className="login-button" onClick={() => void _login()}>
        登录
      </button>
      {F.buildEnv.env !== Env.ga ? (
        <div className="login-test-entry">
          <button type="button" onClick={() => void VoruRouter.pushNoParams(context, Routes.debug)}>
            测试页面
          </button>
        </div>
      ) : null}
    </main>
  );
}
