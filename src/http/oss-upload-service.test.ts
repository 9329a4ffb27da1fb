import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { UserUtil } from '../common/user-util';
import { setHostFileSystem } from '../host/fs';
import { NodeFileSystem } from '../host/fs/node';
import { formatIsoLocal } from '../util/iso-date';
import { Log } from '../util/log';
import { contentTypeOf, OssUploadService } from './oss-upload-service';
import { memoryBackend, parseMultipart, type Reply, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let tmp: string;
const debugLines: string[] = [];

beforeAll(async () => {
  server = await startTestServer(() => ({ json: { code: 200, data: { absolutePath: 'oss://a/b.jpg' } } }));
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  await Global.init(memoryBackend());
  tmp = mkdtempSync(join(tmpdir(), 'voru-oss-'));
  setHostFileSystem(new NodeFileSystem(tmp));
  Log.setDebugEnabled(true);
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterAll(async () => {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

afterEach(async () => {
  server.seen.length = 0;
  debugLines.length = 0;
  await UserUtil.clearUser();
});

describe('contentTypeOf', () => {
  it.each([
    ['/p/a.png', 'image/png'],
    ['/p/a.jpg', 'image/jpeg'],
    ['/p/a.jpeg', 'image/jpeg'],
    ['/p/a.gif', 'image/gif'],
    ['/p/a.pdf', 'application/pdf'],
    ['/p/a.JPG', 'application/octet-stream'],
    ['/p/a.webp', 'application/octet-stream'],
    ['/p/png', 'application/octet-stream'],
  ])('%s is %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});

describe('uploadFile', () => {
  it('sends the fields in order, then the file, with the token header and nothing of the shared client', async () => {
    await UserUtil.saveLoginResult({ accessToken: 'oss-secret', cookieName: 'X-Voru-Token', cookieDomain: 'd' });
    const path = join(tmp, 'photo 1.jpg');
    writeFileSync(path, Buffer.from([1, 2, 3, 4, 5]));
    const mtime = new Date(2024, 4, 1, 8, 30, 15, 250);
    utimesSync(path, mtime, mtime);

    const reply = await OssUploadService.uploadFile(3, path);
    expect(reply).toEqual({ code: 200, data: { absolutePath: 'oss://a/b.jpg' } });

    const seen = server.seen[0];
    expect([seen.method, seen.url]).toEqual(['POST', '/api/tech/v3/oss/file/upload']);
    expect(seen.headers['x-voru-token']).toBe('oss-secret');
    expect(seen.headers['x-mobile-platform']).toBeUndefined();
    const form = await parseMultipart(seen);
    expect([...form.keys()]).toEqual(['id', 'name', 'type', 'size', 'lastModifiedDate', 'businessCode', 'file']);
    const text = (key: string) => form.get(key);
    expect([text('id'), text('name'), text('type'), text('size')]).toEqual(['3', 'photo 1.jpg', 'image/jpeg', '5']);
    expect(text('lastModifiedDate')).toBe('2024-05-01T08:30:15.250');
    expect(text('lastModifiedDate')).toBe(formatIsoLocal(mtime));
    expect(text('businessCode')).toBe('OSS_UP_WAY_01');
    const file = form.get('file') as File;
    expect([file.name, file.type]).toEqual(['photo 1.jpg', 'application/octet-stream']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5]));

    expect(debugLines.some((l) => l.includes('请求数据开始'))).toBe(false);
    expect(debugLines.some((l) => /upload---> current= \d+,total=\d+$/.test(l))).toBe(true);
  });

  it('goes without token header when nobody is logged in', async () => {
    const path = join(tmp, 'a.png');
    writeFileSync(path, 'x');
    await OssUploadService.uploadFile(0, path);
    expect(Object.keys(server.seen[0].headers).filter((h) => h.startsWith('x-'))).toEqual([]);
  });

  it.each([
    ['status 201', { status: 201, json: { code: 200 } }, 'Upload failed with status code: 201'],
    ['status 500', { status: 500, json: { code: 500 } }, 'Request failed with status code 500'],
    ['a reply that is not an object', { json: 'text' }, 'upload reply is not a JSON object'],
  ] as Array<[string, Reply, string]>)('wraps a failure: %s', async (_name, reply, inner) => {
    const path = join(tmp, 'b.gif');
    writeFileSync(path, 'x');
    server.handle(() => reply);
    await expect(OssUploadService.uploadFile(1, path)).rejects.toThrow(`Error during file upload: ${inner}`);
    server.handle(() => ({ json: { code: 200, data: { absolutePath: 'oss://a/b.jpg' } } }));
  });

  it('passes business codes through for the caller to judge', async () => {
    const path = join(tmp, 'c.pdf');
    writeFileSync(path, 'x');
    server.handle(() => ({ json: { code: 401, message: '登录已失效' } }));
    expect(await OssUploadService.uploadFile(2, path)).toEqual({ code: 401, message: '登录已失效' });
  });
});
