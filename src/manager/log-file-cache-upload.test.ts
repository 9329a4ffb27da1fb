/*
 * Checks log upload from end to end: reports enter through `UMUtil.reportException`, land in a
 * file of a temporary host, and are posted to a local HTTP server that records the requests. The
 * tests look at the recorded bodies and at what is left of the file. One server serves all tests,
 * while the host, the recorded requests, the reply and the captured console errors are renewed
 * before each.
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { Request } from '../http/request';
import { memoryBackend, startTestServer, type TestServer } from '../http/test-server';
import { UMUtil } from '../util/um-util';
import { LogFileCache } from './log-file-cache';
import { tempHost } from './test-files';

let server: TestServer;
let host: ReturnType<typeof tempHost>;
let errors: string[];

beforeAll(async () => {
  server = await startTestServer();
  // The address is known only once the server is running, so it is set here, ahead of the
  // initialisation calls below.
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  await Global.init(memoryBackend());
  Request.init();
});
afterAll(() => server.close());
beforeEach(() => {
  host = tempHost();
  // Emptied in place because the server outlives the test; the success reply is set again since
  // some tests leave another one behind.
  server.seen.length = 0;
  server.handle(() => ({ json: { code: 200, data: null } }));
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((m: unknown) => void errors.push(String(m)));
});
afterEach(() => host.dispose());

const logFile = () => join(host.documents, 'sentry_log.txt');
const log = LogFileCache.instance;
/**
 * `upload` is not awaited; its end is observed through `flush`.
 */
async function uploadRun(): Promise<void> {
  log.upload();
  await log.flush();
  // Reports queued by the run land behind it.
  await log.flush();
}
const sentBodies = () =>
  server.seen.map((r) => JSON.parse(r.body.toString('utf8')) as Array<{ error: string; stack: string }>);
/**
 * A missing file counts as no lines, and `trim` drops the last line end, which would otherwise add
 * an empty entry.
 */
const fileLines = () => (existsSync(logFile()) ? readFileSync(logFile(), 'utf8').trim().split('\n') : []);

describe('LogFileCache.upload', () => {
  it('sends nothing for a missing file', async () => {
    await uploadRun();
    expect(server.seen).toEqual([]);
  });

  it('sends three reports in order as one array and deletes the file', async () => {
    for (const e of ['e1', 'e2', 'e3']) UMUtil.reportException(e, `at ${e}`);
    await uploadRun();
    expect(sentBodies()).toEqual([
      [
        expect.objectContaining({ error: 'e1', stack: 'at e1' }),
        expect.objectContaining({ error: 'e2' }),
        expect.objectContaining({ error: 'e3' }),
      ],
    ]);
    expect(server.seen[0].url).toBe('/api/voru/v1/common/log');
    expect(existsSync(logFile())).toBe(false);
  });

  it('keeps the file and writes one console line while the server fails', async () => {
    UMUtil.reportException('e1', '');
    server.handle(() => ({ status: 502, text: '' }));
    await uploadRun();
    expect(fileLines()).toHaveLength(1);
    expect(errors.filter((e) => e.includes('日志上传失败：error: '))).toHaveLength(1);
  });

  it('skips a line that does not decode, reports it once, and lets it leave with the next successful upload', async () => {
    UMUtil.reportException('before', '');
    await log.flush();
    // An object broken off after its key: the line is complete, but its JSON is not.
    appendFileSync(logFile(), '{"error":\n');
    server.handle(() => ({ status: 502, text: '' }));
    await uploadRun();
    await uploadRun();
    // The first failed run adds a report about the bad line to the file. The second meets the same
    // line again and must not add another, so the count stays at one.
    expect(fileLines().filter((l) => l.includes('无法解析的日志行'))).toHaveLength(1);

    server.handle(() => ({ json: { code: 200, data: null } }));
    await uploadRun();
    const last = sentBodies().at(-1)!;
    // The report about the bad line is sent in its place, and the file, bad line included, is then
    // deleted.
    expect(last.map((e) => e.error)).toEqual(['before', expect.stringContaining('无法解析的日志行')]);
    expect(existsSync(logFile())).toBe(false);
  });

  it('skips a line that is not UTF-8 like one that is not JSON: the other entries go, it is reported once', async () => {
    UMUtil.reportException('before', '');
    await log.flush();
    // an entry whose text is in GBK, and then one cut inside a character by a kill
    appendFileSync(logFile(), Buffer.from([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xba, 0xec, 0x22, 0x7d, 0x0a]));
    // `{"error":"` takes 10 bytes, so 11 keep just the first of the character's three. No line end
    // follows, yet the next report must still decode as an entry of its own.
    appendFileSync(logFile(), Buffer.from('{"error":"红').subarray(0, 11));
    UMUtil.reportException('after', '');
    await log.flush();
    server.handle(() => ({ status: 502, text: '' }));
    await uploadRun();
    await uploadRun();
    // The first run sends the two good entries and queues one report for each bad line; the second
    // sends all four and adds no more.
    expect(sentBodies().map((body) => body.map((e) => e.error))).toEqual([
      ['before', 'after'],
      ['before', 'after', expect.stringContaining('无法解析的日志行'), expect.stringContaining('无法解析的日志行')],
    ]);

    server.handle(() => ({ json: { code: 200, data: null } }));
    await uploadRun();
    expect(
      sentBodies()
        .at(-1)!
        .map((e) => e.error),
    ).toEqual(['before', 'after', expect.stringContaining('not UTF-8'), expect.stringContaining('not UTF-8')]);
    expect(existsSync(logFile())).toBe(false);
  });
});
