import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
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
import { DEFAULT_VERSION } from '../seed';
import { out } from './account';
import { servedConfig } from './control';

/** Size of the generated installation package: big enough that a download shows its progress. */
export const PACKAGE_BYTES = 12 * 1024 * 1024;
/** The package is sent at this pace so that the progress bar moves visibly even on the loopback. */
const PACKAGE_BYTES_PER_SECOND = 6 * 1024 * 1024;
const PACKAGE_CHUNK = 256 * 1024;

const LogList = z.array(LogModel.schema);
const SwitchBody = z.object({ switchType: z.int() });

/** The log upload is open without a login, so it has a limit of its own, well below the general one. */
export const LOG_BODY_LIMIT_BYTES = 4 * 1024 * 1024;
/** What one caller (an account, or an address before the login) may keep stored; older entries go first. */
export const LOG_BYTES_PER_CALLER = 4 * 1024 * 1024;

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

/** Resolves once the chunk has gone to the socket, or the client has gone away. */
function written(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    res.once('close', resolve);
    res.write(chunk, () => {
      res.off('close', resolve);
      resolve();
    });
  });
}

/**
 * The package at its pace. The file is read as a stream that ends with the loop, so a client that goes
 * away mid-download leaves no descriptor behind; an injected cut closes the connection after its bytes.
 */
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
  const cut = ctx.cutAfterBytes;
  const pause = (PACKAGE_CHUNK / PACKAGE_BYTES_PER_SECOND) * 1000;
  if (cut !== 0) {
    const source = fs.createReadStream(packagePath, { highWaterMark: PACKAGE_CHUNK, end: cut && cut - 1 });
    for await (const chunk of source as AsyncIterable<Buffer>) {
      await written(ctx.res, chunk);
      if (ctx.res.destroyed) break;
      await new Promise((r) => setTimeout(r, pause));
    }
  }
  if (cut === undefined) ctx.res.end();
  else ctx.res.destroy();
}

/** The caller a log entry is counted against: the account, or the address before the login. */
function logCaller(ctx: Ctx, phone: string | null): string {
  return phone ?? `address:${ctx.req.socket.remoteAddress ?? ''}`;
}

export function registerAppRoutes(router: Router): void {
  router.api(
    'POST',
    '/api/voru/v1/applicationVersion/lastVersion',
    { body: ApplicationVersionRequestModel.schema },
    (ctx, { body }) => {
      ctx.requireUser();
      if (body.type !== 1) throw new BusinessError(400, `不支持的应用类型: ${body.type ?? ''}`);
      if (!body.version) throw new BusinessError(400, '缺少当前版本号');
      const version = getJsonSetting(ctx.db, 'version', DEFAULT_VERSION);
      return out(ApplicationVersionResponseModel, {
        config: servedConfig(ctx),
        updateType: version.updateType,
        releaseNote: version.releaseNote,
        version: version.version,
      });
    },
  );

  router.api('POST', '/api/ifs/v1/basis/switch/queryBasisSwitchConfig', { body: SwitchBody }, (ctx, { body }) => {
    ctx.requireUser();
    // Only the customer-service switch (type 1) exists; other switches are off.
    const status = body.switchType === 1 ? Number(getSetting(ctx.db, 'switchStatus') ?? '0') : 0;
    return out(BasisSwitchConfigModel, { switchStatus: status });
  });

  router.api('POST', '/api/qid/v1/wofeng/getInletWireInfo', { body: QiDianServiceParams.schema }, (ctx, { body }) => {
    ctx.requireUser();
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
  router.api(
    'POST',
    '/api/voru/v1/common/log',
    { open: true, body: LogList, bodyLimit: LOG_BODY_LIMIT_BYTES },
    (ctx, { body: entries }) => {
      const phone = ctx.user() ?? null;
      const caller = logCaller(ctx, phone);
      const insert = ctx.db.prepare(
        'INSERT INTO logs (caller, size, phone, error, stack, date, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      ctx.db.transaction(() => {
        for (const e of entries) {
          const size = Buffer.byteLength(e.error ?? '') + Buffer.byteLength(e.stack ?? '');
          insert.run(
            caller,
            size,
            phone,
            e.error ?? null,
            e.stack ?? null,
            e.date ? formatIsoLocal(e.date) : null,
            ctx.sandbox.now(),
          );
        }
        ctx.db
          .prepare(
            `DELETE FROM logs WHERE id IN (SELECT id FROM (
               SELECT id, SUM(size) OVER (ORDER BY id DESC) AS kept FROM logs WHERE caller = ?) WHERE kept > ?)`,
          )
          .run(caller, LOG_BYTES_PER_CALLER);
      })();
      ctx.sandbox.log(`错误日志: 收到 ${entries.length} 条${phone ? ` (${phone})` : ''}`);
      return null;
    },
  );

  router.page('GET', '/download/voru-driver.apk', sendPackage);
}
