import { z } from 'zod';

import { BusinessError } from '../http';
import type { Router } from '../router';
import { newCaptchaChallenge, verifyCaptcha } from '../routes/account';

/**
 * The slider captcha stand-in. The captcha page loads "captcha.js" relative to the captcha service address
 * ("<sandbox>/captcha/") and calls `VoruCaptcha.render(options)`; see the README.
 */
const SCRIPT = String.raw`(function () {
  'use strict';
  var script = document.currentScript;
  var service = new URL('.', script && script.src ? script.src : location.href);

  function post(path, body) {
    return fetch(new URL(path, service), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit'
    }).then(function (r) { return r.json(); });
  }

  function style(el, css) { el.setAttribute('style', css); return el; }

  function render(options) {
    var host = typeof options.element === 'string' ? document.querySelector(options.element) : options.element;
    if (!host) throw new Error('VoruCaptcha: element not found');
    var success = options.success || function () {};
    var fail = options.fail || function () {};
    var sceneId = String(options.sceneId || '');
    host.innerHTML = '';
    var box = style(document.createElement('div'), 'font-family:sans-serif;user-select:none;-webkit-user-select:none;padding:8px 4px;');
    var hint = style(document.createElement('div'), 'font-size:14px;color:#333;margin-bottom:12px;text-align:center;');
    hint.className = 'voru-captcha-hint';
    var track = style(document.createElement('div'), 'position:relative;height:44px;border-radius:22px;background:#E8EEF8;touch-action:none;');
    track.className = 'voru-captcha-track';
    var notch = style(document.createElement('div'), 'position:absolute;top:4px;width:36px;height:36px;margin-left:-18px;border-radius:18px;border:2px dashed #114EBB;box-sizing:border-box;');
    notch.className = 'voru-captcha-notch';
    var handle = style(document.createElement('div'), 'position:absolute;top:2px;left:2px;width:40px;height:40px;border-radius:20px;background:#114EBB;color:#fff;font-size:20px;line-height:40px;text-align:center;cursor:grab;box-shadow:0 1px 4px rgba(0,0,0,.3);');
    handle.className = 'voru-captcha-handle';
    handle.textContent = '\u2192';
    // a slider to assistive technology and the keyboard: the arrow keys move it as a drag does
    // (where the circle stands is read out, not shown: the eye sees it)
    var where = style(document.createElement('span'), 'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;');
    var ids = 'voru-captcha-' + Math.random().toString(36).slice(2);
    hint.id = ids + '-hint';
    where.id = ids + '-where';
    handle.setAttribute('role', 'slider');
    handle.setAttribute('tabindex', '0');
    handle.setAttribute('aria-label', '\u6ed1\u5757');
    handle.setAttribute('aria-describedby', hint.id + ' ' + where.id);
    handle.setAttribute('aria-valuemin', '0');
    handle.setAttribute('aria-valuemax', '100');
    track.appendChild(notch);
    track.appendChild(handle);
    box.appendChild(hint);
    box.appendChild(where);
    box.appendChild(track);
    host.appendChild(box);

    var challenge = null;
    // well inside the service's tolerance, so that a handle let go by a key is never refused
    var KEY_TOLERANCE = 1;
    var dragging = false;
    var startX = 0;
    var offset = 0;

    function maxOffset() { return track.clientWidth - handle.offsetWidth - 4; }
    function place(px) {
      offset = Math.max(0, Math.min(maxOffset(), px));
      handle.style.left = (2 + offset) + 'px';
      handle.setAttribute('aria-valuenow', String(percent()));
      handle.setAttribute('aria-valuetext', percent() + '%');
    }
    function percent() { var m = maxOffset(); return m > 0 ? Math.round((offset / m) * 100) : 0; }
    function placePercent(p) { place((Math.max(0, Math.min(100, p)) / 100) * maxOffset()); }

    function load() {
      place(0);
      hint.textContent = '\u8bf7\u62d6\u52a8\u6ed1\u5757\u5230\u865a\u7ebf\u5708\u5185';
      post('challenge', { sceneId: sceneId }).then(function (answer) {
        if (answer.code !== 200) { hint.textContent = answer.message; fail(answer.message); return; }
        challenge = answer.data;
        track.setAttribute('data-target', String(challenge.target));
        where.textContent = '\u865a\u7ebf\u5708\u5728' + challenge.target + '%';
        var m = maxOffset();
        notch.style.left = (2 + (challenge.target / 100) * m + handle.offsetWidth / 2) + 'px';
      }, function (e) { fail('\u9a8c\u8bc1\u670d\u52a1\u4e0d\u53ef\u7528: ' + e); });
    }

    function release() {
      if (!dragging) return;
      dragging = false;
      verify();
    }

    function verify() {
      if (!challenge) return;
      var id = challenge.challengeId;
      challenge = null;
      post('verify', { challengeId: id, position: percent() }).then(function (answer) {
        if (answer.code === 200 && answer.data && answer.data.captchaVerifyParam) {
          hint.textContent = '\u9a8c\u8bc1\u901a\u8fc7';
          success(answer.data.captchaVerifyParam);
        } else {
          fail(answer.message || '\u9a8c\u8bc1\u5931\u8d25');
          load();
        }
      }, function (e) { fail(String(e)); load(); });
    }

    handle.addEventListener('pointerdown', function (e) {
      dragging = true;
      startX = e.clientX - offset;
      if (handle.setPointerCapture) handle.setPointerCapture(e.pointerId);
      e.preventDefault();
    });
    handle.addEventListener('pointermove', function (e) { if (dragging) place(e.clientX - startX); });
    handle.addEventListener('pointerup', release);
    handle.addEventListener('pointercancel', release);
    // a key moves the handle a step (Page keys ten); once it stands on the circle it is let go there
    var STEPS = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: 10, PageDown: -10 };
    handle.addEventListener('keydown', function (e) {
      if (!challenge) return;
      var p = percent();
      if (e.key in STEPS) p += STEPS[e.key];
      else if (e.key === 'Home') p = 0;
      else if (e.key === 'End') p = 100;
      else return;
      e.preventDefault();
      placePercent(p);
      if (Math.abs(percent() - challenge.target) <= KEY_TOLERANCE) verify();
    });
    load();
  }

  window.VoruCaptcha = { render: render };
})();
`;

const ChallengeBody = z.object({ sceneId: z.string().regex(/^[a-z0-9]{8}$/, '场景ID应为8位小写字母或数字') });
const VerifyBody = z.object({ challengeId: z.string().min(1), position: z.number().min(0).max(100) });

export function registerCaptchaRoutes(router: Router): void {
  router.page('GET', '/captcha/captcha.js', (ctx) => {
    ctx.send(200, 'application/javascript; charset=utf-8', SCRIPT);
  });

  router.api('POST', '/captcha/challenge', { open: true, body: ChallengeBody }, (ctx, { body }) =>
    newCaptchaChallenge(ctx, body.sceneId),
  );

  router.api(
    'POST',
    '/captcha/verify',
    { open: true, body: VerifyBody },
    (ctx, { body: { challengeId, position } }) => {
      const param = verifyCaptcha(ctx, challengeId, position);
      if (!param) throw new BusinessError(400, '验证失败，请重试');
      return { captchaVerifyParam: param };
    },
  );
}
