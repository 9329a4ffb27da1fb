import fs from 'node:fs';
import { z } from 'zod';

import {
  ApplicationVersionRequestModel,
  ApplicationVersionResponseModel,
  BasisSwitchConfigModel,
  LogModel,
  QiDianServiceParams,
  WofengServiceResponseModal,
} from '../../src/model';
import { formatIsoLocal } from '../../src/util/iso-date';
import { getJsonSetting, getSetting } from '../db';
import { BusinessError, type Ctx } from '../http';
import type { Router } from '../router';
import { DEFAULT_APP_CONFIG, DEFAULT_VERSION } from '../seed';
import { expandOrigin } from '../store';
import { out } from './account';

/** Size of the generated installation package: big enough that a download shows its progress. */
export const PACKAGE_BYTES = 12 * 1024 * 1024;
/** The package is sent at this pace so that the progress bar moves visibly even on the loopback. */
const PACKAGE_BYTES_PER_SECOND = 6 * 1024 * 1024;
const PACKAGE_CHUNK = 256 * 1024;

const LogList = z.array(LogModel.schema);
const SwitchBody = z.object({ switchType: z.int() });

/** Written on the first download rather than at start-up, which every test sandbox goes through. */
function ensurePackage(packagePath: string): void {
  if (fs.existsSync(packagePath) && fs.statSync(packagePath).size === PACKAGE_BYTES) return;
  const chunk = Buffer.alloc(1024 * 1024);
  // A zip signature in front, so that tools looking at the file see an archive-like package.
  chunk.write('PK\u0003\u0004voru-driver sandbox package', 0, 'latin1');
  const fd = fs.openSync(packagePath, 'w');
  try {
    for (let written = 0; written < PACKAGE_BYTES; written += chunk.length) fs.writeSync(fd, chunk);
  } finally {
    fs.closeSync(fd);
  }
}

async function sendPackage(ctx: Ctx): Promise<void> {
  const { packagePath } = ctx.sandbox;
  ensurePackage(packagePath);
  ctx.res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': String(PACKAGE_BYTES),
    'content-disposition': 'attachment; filename="voru-driver.apk"',
    'cache-control': 'no-store',
  });
  if (ctx.req.method === 'HEAD') {
    ctx.res.end();
    return;
  }
  const fd = fs.openSync(packagePath, 'r');
  try {
    const buffer = Buffer.alloc(PACKAGE_CHUNK);
    const pause = (PACKAGE_CHUNK / PACKAGE_BYTES_PER_SECOND) * 1000;
    for (let offset = 0; offset < PACKAGE_BYTES && !ctx.res.destroyed; offset += PACKAGE_CHUNK) {
      const n = fs.readSync(fd, buffer, 0, PACKAGE_CHUNK, offset);
      if (!ctx.res.write(buffer.subarray(0, n))) await new Promise((r) => ctx.res.once('drain', r));
      await new Promise((r) => setTimeout(r, pause));
    }
  } finally {
    fs.closeSync(fd);
  }
  ctx.res.end();
}

export function registerAppRoutes(router: Router): void {
  router.api('POST', '/api/voru/v1/applicationVersion/lastVersion', async (ctx) => {
    ctx.requireUser();
    const body = await ctx.body(ApplicationVersionRequestModel.schema);
    if (body.type !== 1) throw new BusinessError(400, `不支持的应用类型: ${body.type ?? ''}`);
    if (!body.version) throw new BusinessError(400, '缺少当前版本号');
    const version = getJsonSetting(ctx.db, 'version', DEFAULT_VERSION);
    const config = JSON.parse(
      expandOrigin(getSetting(ctx.db, 'appConfig') ?? JSON.stringify(DEFAULT_APP_CONFIG), ctx.origin),
    );
    return out(ApplicationVersionResponseModel, {
      config,
      updateType: version.updateType,
      releaseNote: version.releaseNote,
      version: version.version,
    });
  });

  router.api('POST', '/api/ifs/v1/basis/switch/queryBasisSwitchConfig', async (ctx) => {
    ctx.requireUser();
    const { switchType } = await ctx.body(SwitchBody);
    // Only the customer-service switch (type 1) exists; other switches are off.
    const status = switchType === 1 ? Number(getSetting(ctx.db, 'switchStatus') ?? '0') : 0;
    return out(BasisSwitchConfigModel, { switchStatus: status });
  });

  router.api('POST', '/api/qid/v1/wofeng/getInletWireInfo', async (ctx) => {
    ctx.requireUser();
    const body = await ctx.body(QiDianServiceParams.schema);
    if (!body.url || !/^https?:\/\//.test(body.url)) throw new BusinessError(400, '客服地址不正确');
    const query = new URLSearchParams({
      name: body.name ?? '',
      code: body.code ?? '',
      organizationName: body.organizationName ?? '',
      tradeType: body.tradeType ?? '',
    });
    return out(WofengServiceResponseModal, { url: `${ctx.origin}/pages/chat.html?${query.toString()}` });
  });

  // Taken without a login too: the login page uploads the error log before anyone has logged in.
  router.api('POST', '/api/voru/v1/common/log', async (ctx) => {
    const phone = ctx.user() ?? null;
    const entries = await ctx.body(LogList);
    const insert = ctx.db.prepare('INSERT INTO logs (phone, error, stack, date, at) VALUES (?, ?, ?, ?, ?)');
    ctx.db.transaction(() => {
      for (const e of entries)
        insert.run(phone, e.error ?? null, e.stack ?? null, e.date ? formatIsoLocal(e.date) : null, Date.now());
    })();
    ctx.sandbox.log(`错误日志: 收到 ${entries.length} 条${phone ? ` (${phone})` : ''}`);
    return null;
  });

  router.page('GET', '/download/voru-driver.apk', sendPackage);
}
