import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';

import * as models from '../src/model';
import { Multipart, type Route } from './router';
import { LOG_BODY_LIMIT_BYTES } from './routes/app';
import { buildRouter } from './server';
import { controlAt, rawRequest, tokenFor } from './test-support';

/**
 * Bad input to every route of the router, a fixed number of requests per route from a seeded generator,
 * against the sandbox as its own process (so that a request that ends the process is seen as a crash):
 * missing, extra, wrongly typed, null, huge and deeply nested values, broken JSON and UTF-8, wrong content
 * types, bad targets and paths, wrong methods, missing and forged tokens. No answer may be a 5xx, the process
 * must live through all of it, and no body that the route's own reader refuses may be accepted.
 */

const SEED = 0x5eed_2024;
const REQUESTS_PER_ROUTE = 60;
const TIME_LIMIT_MS = 150_000;
const DRIVER = '13800138000';

interface Case {
  kind: string;
  method: string;
  target: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** The route must not answer it with success. */
  mustRefuse: boolean;
}

/** A small seeded generator (mulberry32), so that every run sends the same requests. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}
type Rng = ReturnType<typeof generator>;

// --- What a route's body looks like, read from its own reader -------------------------------------------

type Schema = z.core.$ZodType<unknown, unknown>;
type Shape =
  | { kind: 'object'; fields: Record<string, { schema: Schema; required: boolean }> }
  | { kind: 'array'; element: Schema }
  | { kind: 'leaf' };

interface ZodDef {
  type: string;
  shape?: Record<string, Schema>;
  element?: Schema;
  innerType?: Schema;
}
const defOf = (schema: Schema) => (schema as unknown as { _zod: { def: ZodDef } })._zod.def;

/** The client's records by their reader, whose fields zod cannot list. */
const RECORDS = new Map<Schema, Record<string, { schema: Schema; required: boolean }>>(
  (Object.values(models) as unknown[])
    .filter(
      (v): v is { schema: Schema; shape: Record<string, { schema: Schema; required: boolean }> } =>
        typeof v === 'object' && v !== null && 'shape' in v && 'schema' in v,
    )
    .map((r) => [r.schema, r.shape]),
);

function unwrap(schema: Schema): Schema {
  const def = defOf(schema);
  return ['optional', 'nullable', 'default', 'prefault'].includes(def.type) && def.innerType
    ? unwrap(def.innerType)
    : schema;
}

function shapeOf(schema: Schema): Shape {
  const record = RECORDS.get(schema);
  if (record) return { kind: 'object', fields: record };
  const def = defOf(unwrap(schema));
  if (def.type === 'object' && def.shape) {
    const fields = Object.fromEntries(
      Object.entries(def.shape).map(([k, s]) => [k, { schema: s, required: !z.safeParse(s, undefined).success }]),
    );
    return { kind: 'object', fields };
  }
  if (def.type === 'array' && def.element) return { kind: 'array', element: def.element };
  return { kind: 'leaf' };
}

/** JSON values of every type; a field's wrong types are those its reader refuses. */
const SAMPLES: unknown[] = ['x', 1, 1.5, true, '2030-01-01T08:00:00', {}, [], [1], -1, 0];

/** A value the reader takes, built from the samples: every field that has one is filled. */
function validValue(schema: Schema, depth = 0): unknown {
  const shape = shapeOf(schema);
  if (shape.kind === 'object' && depth < 4) {
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(shape.fields)) {
      const value = validValue(field.schema, depth + 1);
      if (value !== undefined && z.safeParse(field.schema, value).success) out[key] = value;
    }
    return out;
  }
  if (shape.kind === 'array' && depth < 4) {
    const element = validValue(shape.element, depth + 1);
    return element === undefined ? [] : [element];
  }
  return SAMPLES.find((s) => z.safeParse(schema, s).success);
}

// --- Request building ---------------------------------------------------------------------------------

/** A JSON text with a marker replaced by raw text (deep nesting is written, not built and stringified). */
function jsonWith(value: unknown, raw?: string): Buffer {
  const text = JSON.stringify(value);
  return Buffer.from(raw === undefined ? text : text.replace('"__RAW__"', raw));
}

const DEEP = '['.repeat(20_000) + ']'.repeat(20_000);
const HUGE_TEXT = 'x'.repeat(1024 * 1024);

interface FieldMutation {
  name: string;
  value: unknown;
  raw?: string;
}

function fieldMutations(schema: Schema, rng: Rng): FieldMutation[] {
  const wrong = SAMPLES.filter((s) => !z.safeParse(schema, s).success);
  return [
    { name: 'missing', value: undefined },
    { name: 'null', value: null },
    { name: 'wrongly typed', value: wrong.length > 0 ? rng.pick(wrong) : Symbol.for('none') },
    { name: 'huge text', value: HUGE_TEXT },
    { name: 'huge list', value: Array.from({ length: 20_000 }, (_, i) => i) },
    {
      name: 'huge number',
      value: '__RAW__',
      raw: rng.pick(['1e309', '-1e309', '123456789012345678901234567890', '-0']),
    },
    { name: 'deeply nested', value: '__RAW__', raw: DEEP },
    {
      name: 'odd text',
      value: rng.pick(['\u0000', '\ud800', '😀'.repeat(1000), '<script>', "' OR 1=1 --", '../../etc/passwd', ' ']),
    },
  ].filter((m) => m.value !== Symbol.for('none'));
}

/** The body cases of a JSON route: first those of the whole body, then those of single fields. */
function jsonCases(
  schema: Schema,
  rng: Rng,
  base: Omit<Case, 'kind' | 'mustRefuse'>,
): { whole: Case[]; fields: Case[] } {
  const refuses = (value: unknown) => !z.safeParse(schema, value).success;
  const valid = validValue(schema);
  const json = { ...base.headers, 'content-type': 'application/json' };
  const whole: Case[] = [
    { ...base, kind: 'no body', headers: json, mustRefuse: true },
    { ...base, kind: 'broken JSON', headers: json, body: Buffer.from('{"a": [1, 2'), mustRefuse: true },
    {
      ...base,
      kind: 'invalid UTF-8',
      headers: json,
      body: Buffer.concat([Buffer.from('{"x": "'), Buffer.from([0xc3, 0x28, 0xff]), Buffer.from('"}')]),
      mustRefuse: true,
    },
    {
      ...base,
      kind: 'text/plain',
      headers: { ...base.headers, 'content-type': 'text/plain' },
      body: jsonWith(valid),
      mustRefuse: true,
    },
    { ...base, kind: 'no content type', headers: base.headers, body: jsonWith(valid), mustRefuse: true },
    {
      ...base,
      kind: 'form encoded',
      headers: { ...base.headers, 'content-type': 'application/x-www-form-urlencoded' },
      body: Buffer.from('a=1&b=2'),
      mustRefuse: true,
    },
    { ...base, kind: "the reader's own sample", headers: json, body: jsonWith(valid), mustRefuse: refuses(valid) },
  ];
  for (const top of [null, 7, 'x', true, [], {}]) {
    whole.push({
      ...base,
      kind: `body ${JSON.stringify(top)}`,
      headers: json,
      body: jsonWith(top),
      mustRefuse: refuses(top),
    });
  }
  const shape = shapeOf(schema);
  const target =
    shape.kind === 'object'
      ? { fields: shape.fields, wrap: (o: Record<string, unknown>) => o, sample: valid as Record<string, unknown> }
      : shape.kind === 'array' && shapeOf(shape.element).kind === 'object'
        ? {
            fields: (shapeOf(shape.element) as Extract<Shape, { kind: 'object' }>).fields,
            wrap: (o: Record<string, unknown>) => [o],
            sample: ((valid as unknown[])[0] ?? {}) as Record<string, unknown>,
          }
        : undefined;
  const fields: Case[] = [];
  if (target) {
    for (const [key, field] of Object.entries(target.fields)) {
      for (const m of fieldMutations(field.schema, rng)) {
        const changed = { ...target.sample, [key]: m.value };
        if (m.value === undefined) delete changed[key];
        const value = target.wrap(changed);
        const parsed = m.raw === undefined ? value : JSON.parse(jsonWith(value, m.raw).toString());
        fields.push({
          ...base,
          kind: `${key} ${m.name}`,
          headers: json,
          body: jsonWith(value, m.raw),
          mustRefuse: refuses(parsed),
        });
      }
    }
    const extra = target.wrap({ ...target.sample, unknownField: { nested: [1, { deeper: null }] } });
    whole.push({ ...base, kind: 'an extra field', headers: json, body: jsonWith(extra), mustRefuse: refuses(extra) });
  }
  return { whole, fields };
}

function multipart(parts: { name: string; file?: string; content: Buffer | string }[], boundary = 'fuzzboundary') {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.file === undefined ? '' : `; filename="${p.file}"`}`;
    chunks.push(
      Buffer.from(`--${boundary}\r\ncontent-disposition: ${disposition}\r\ncontent-type: image/jpeg\r\n\r\n`),
    );
    chunks.push(Buffer.from(p.content));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

function formCases(spec: Multipart<unknown>, base: Omit<Case, 'kind' | 'mustRefuse'>): Case[] {
  const form = { ...base.headers, 'content-type': 'multipart/form-data; boundary=fuzzboundary' };
  const picture = Buffer.alloc(2048, 9);
  const all = (file: string) => spec.files.map((name) => ({ name, file, content: picture }));
  return [
    {
      ...base,
      kind: 'JSON for a form',
      headers: { ...base.headers, 'content-type': 'application/json' },
      body: Buffer.from('{}'),
      mustRefuse: true,
    },
    {
      ...base,
      kind: 'form without its files',
      headers: form,
      body: multipart([{ name: 'other', content: 'x' }]),
      mustRefuse: true,
    },
    {
      ...base,
      kind: 'files sent as text fields',
      headers: form,
      body: multipart(spec.files.map((name) => ({ name, content: 'x' }))),
      mustRefuse: true,
    },
    { ...base, kind: 'broken form', headers: form, body: Buffer.from('--fuzzboundary\r\nno end'), mustRefuse: true },
    {
      ...base,
      kind: 'form with a wrong boundary',
      headers: form,
      body: multipart(all('a.jpg'), 'other'),
      mustRefuse: true,
    },
    { ...base, kind: 'a proper form', headers: form, body: multipart(all('a.jpg')), mustRefuse: false },
    {
      ...base,
      kind: 'odd file names',
      headers: form,
      body: multipart(all('../../..%00/x'.repeat(50))),
      mustRefuse: false,
    },
    {
      ...base,
      kind: 'empty files',
      headers: form,
      body: multipart(spec.files.map((name) => ({ name, file: 'e.jpg', content: '' }))),
      mustRefuse: false,
    },
  ];
}

const IDS = [
  'WB1',
  '%00',
  '%ZZ',
  '..%2F..%2Fetc%2Fpasswd',
  'x'.repeat(4000),
  '%E4%B8',
  'a/b/c',
  '0123456789abcdef01234567',
];

function transportCases(route: Route, rng: Rng, base: Omit<Case, 'kind' | 'mustRefuse'>, token: string): Case[] {
  const path = route.path;
  const loginNeeded = route.api !== undefined && !route.api.open;
  const others = ['PUT', 'PATCH', 'OPTIONS', 'DELETE', 'POST', 'GET'].filter((m) => m !== route.method);
  const cases: Case[] = [
    { ...base, kind: 'a target with a port out of range', target: `http://a:99999999${path}`, mustRefuse: true },
    { ...base, kind: 'a NUL byte in the path', target: `${path}%00`, mustRefuse: false },
    { ...base, kind: 'a broken escape in the path', target: `${path}%ZZ%`, mustRefuse: false },
    { ...base, kind: 'invalid UTF-8 in the path', target: `${path}%C3%28%FF`, mustRefuse: false },
    { ...base, kind: 'a path that climbs', target: `${path}/../../../../etc/passwd`, mustRefuse: false },
    { ...base, kind: 'a long query', target: `${path}?q=${'x'.repeat(6000)}`, mustRefuse: false },
    {
      ...base,
      kind: 'an odd query',
      target: `${base.target}?waybillSysNo=%E4%B8&trackSource=NaN&phone=%00&packageSysNo=${'%ZZ'.repeat(3)}`,
      mustRefuse: false,
    },
    { ...base, kind: 'a wrong method', method: rng.pick(others), mustRefuse: false },
    { ...base, kind: 'HEAD', method: 'HEAD', mustRefuse: false },
  ];
  if (route.prefix) {
    for (const id of IDS)
      cases.push({ ...base, kind: `id ${id.slice(0, 20)}`, target: `${path}${id}`, mustRefuse: false });
  }
  if (loginNeeded) {
    const anonymous = Object.fromEntries(Object.entries(base.headers).filter(([key]) => key !== 'voru_token'));
    cases.push({ ...base, kind: 'no token', headers: anonymous, mustRefuse: true });
    cases.push({
      ...base,
      kind: 'a forged token',
      headers: { ...anonymous, voru_token: 'f'.repeat(48) },
      mustRefuse: true,
    });
    cases.push({
      ...base,
      kind: 'a forged cookie',
      headers: { ...anonymous, cookie: `voru_token=${token.replace(/.$/, '0')}%zz; voru_token=x` },
      mustRefuse: true,
    });
  }
  return cases;
}

/**
 * The route's requests, always the fixed count: every kind of request that concerns the whole request
 * once, then single-field changes drawn at random (repeats of the others where a route has no fields).
 */
function casesFor(route: Route, token: string, rng: Rng): Case[] {
  const target = route.prefix ? `${route.path}WB1` : route.path;
  const base = { method: route.method, target, headers: { voru_token: token } };
  const spec = route.api?.body;
  const body =
    spec === undefined
      ? { whole: [], fields: [] }
      : spec instanceof Multipart
        ? { whole: formCases(spec, base), fields: [] }
        : jsonCases(spec, rng, base);
  const first = [...transportCases(route, rng, base, token), ...body.whole].slice(0, REQUESTS_PER_ROUTE);
  const pool = body.fields.length > 0 ? body.fields : first;
  const rest = Array.from({ length: REQUESTS_PER_ROUTE - first.length }, () => rng.pick(pool));
  return [...first, ...rest];
}

// --- The sandbox as a process of its own ---------------------------------------------------------------

interface Child {
  process: ChildProcess;
  port: number;
  exited: boolean;
  errorLines: string[];
  outputLines: string[];
}

async function startChild(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, VORU_SANDBOX_PORT: '0', VORU_SANDBOX_DATA: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const state: Child = { process: child, port: 0, exited: false, errorLines: [], outputLines: [] };
  child.on('exit', () => (state.exited = true));
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (text: string) => state.errorLines.push(...text.split('\n').filter((l) => l.trim() !== '')));
  child.stdout!.setEncoding('utf8');
  state.port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (text: string) => {
      seen += text;
      state.outputLines.push(...text.split('\n').filter((l) => l.trim() !== ''));
      const port = /已启动: http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen)?.[1];
      if (port) resolve(Number(port));
    });
    child.on('exit', (code) =>
      reject(new Error(`the sandbox ended at start (${code}): ${state.errorLines.join(' ')}`)),
    );
  });
  return state;
}

/** Resolves when the child exits, or after `ms` if it does not. */
function exitWithin(child: Child, ms: number): Promise<void> {
  if (child.exited) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(deadline);
      child.process.off('exit', done);
      resolve();
    };
    const deadline = setTimeout(done, ms);
    child.process.once('exit', done);
  });
}

function stopChild(child: Child): Promise<void> {
  if (child.exited) return Promise.resolve();
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve());
    child.process.kill('SIGTERM');
  });
}

// --- The run --------------------------------------------------------------------------------------------

interface Finding {
  route: string;
  kind: string;
  what: string;
}

let dataDir: string;
let child: Child;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'voru-fuzz-'));
  child = await startChild(dataDir);
}, 60_000);

afterAll(async () => {
  if (child) await stopChild(child);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('fuzz', () => {
  it(
    'no request crashes the sandbox, gets a 5xx or has a wrong body accepted',
    { timeout: TIME_LIMIT_MS + 60_000 },
    async () => {
      const routes = buildRouter().routes;
      const rng = generator(SEED);
      const findings: Finding[] = [];
      const started = Date.now();
      let requests = 0;
      let fiveHundreds = 0;
      let crashes = 0;
      let wrongAcceptances = 0;
      let unsent = 0;
      /** HTTP status / envelope code of every answer, for the printed figures. */
      const outcomes = new Map<string, number>();

      /** A process that has ended is counted as a crash of the last request and started anew. */
      const restartIfEnded = async (route: string, kind: string) => {
        if (!child.exited) return;
        crashes++;
        findings.push({ route, kind, what: `the sandbox ended: ${child.errorLines.slice(-3).join(' | ')}` });
        child = await startChild(dataDir);
        token = undefined;
      };
      let last = { route: '(start)', kind: '' };
      let token: string | undefined;
      for (const route of routes) {
        const name = `${route.method} ${route.path}`;
        await restartIfEnded(last.route, last.kind);
        const control = controlAt(`http://127.0.0.1:${child.port}/`);
        await control('DELETE', '__sandbox/faults');
        // Controls earlier in the run may have reset the data, expired the tokens or moved the clock; the
        // driver's number takes one SMS code a minute, so a new login comes after a reset.
        if (token === undefined || (await control('POST', 'api/voru/v1/driver/listVehicle', {}, token)).code !== 200) {
          await control('POST', '__sandbox/reset');
          token = await tokenFor(control, DRIVER);
        }
        for (const c of casesFor(route, token, rng)) {
          if (Date.now() - started > TIME_LIMIT_MS) {
            unsent++;
            continue;
          }
          requests++;
          try {
            const answer = await rawRequest(
              child.port,
              { method: c.method, target: c.target, headers: c.headers, body: c.body },
              { headersOnly: route.path.startsWith('/download/'), timeoutMs: 15_000 },
            );
            let code: number | undefined;
            if (String(answer.headers['content-type']).startsWith('application/json') && answer.body.length > 0) {
              code = (JSON.parse(answer.body.toString()) as { code: number }).code;
            }
            const outcome = `${answer.status}/${code ?? '-'}`;
            outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
            if (answer.status >= 500 || (code ?? 0) >= 500) {
              fiveHundreds++;
              findings.push({
                route: name,
                kind: c.kind,
                what: `${answer.status} ${answer.body.toString().slice(0, 200)}`,
              });
            } else if (c.mustRefuse && answer.status === 200 && (code === undefined || code === 200)) {
              wrongAcceptances++;
              findings.push({ route: name, kind: c.kind, what: 'accepted' });
            }
          } catch (error) {
            // A request left without an answer: the process may be on its way out.
            await exitWithin(child, 2000);
            if (!child.exited) findings.push({ route: name, kind: c.kind, what: `no answer: ${String(error)}` });
          }
          last = { route: name, kind: c.kind };
          await restartIfEnded(name, c.kind);
        }
      }

      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const answers = [...outcomes].sort((x, y) => y[1] - x[1]).map(([k, n]) => `${k}: ${n}`);
      console.log(
        `[fuzz] seed ${SEED.toString(16)}: ${requests} requests over ${routes.length} routes ` +
          `(${REQUESTS_PER_ROUTE} each) in ${seconds} s; 5xx: ${fiveHundreds}, crashes: ${crashes}, ` +
          `wrong acceptances: ${wrongAcceptances}, not sent within the time limit: ${unsent}\n` +
          `[fuzz] answers (HTTP status/envelope code): ${answers.join(', ')}`,
      );
      for (const f of findings.slice(0, 20)) console.log(`[fuzz] ${f.route} · ${f.kind}: ${f.what}`);
      expect(findings).toEqual([]);
      expect(unsent).toBe(0);
      expect(child.errorLines.filter((l) => l.includes('[sandbox] 500'))).toEqual([]);
    },
  );
});

/**
 * What the fuzz run cannot see: a client still sending a large body when the answer comes, and the
 * addresses answers hand out. Against the same process, so that its console lines are read too.
 */
describe('large bodies and answered addresses', () => {
  const MB = 1024 * 1024;
  let token: string;
  let base: string;

  beforeAll(async () => {
    if (child.exited) child = await startChild(dataDir);
    base = `http://127.0.0.1:${child.port}/`;
    const control = controlAt(base);
    await control('POST', '__sandbox/reset');
    token = await tokenFor(control, DRIVER);
  });

  const json = { 'content-type': 'application/json' };

  /**
   * Sends the whole request before it reads a byte of the answer, as a browser's request does with its
   * upload, a megabyte at a time, each once the one before has left: an answer given before the body was
   * read finds the client still sending, and the connection it closes resets the client. Answers the
   * status and envelope code, or the error that ended the exchange.
   */
  function sendBeforeReading(method: string, target: string, headers: Record<string, string>, size: number) {
    return new Promise<string>((resolve) => {
      const socket = connect(child.port, '127.0.0.1');
      // nothing is read until the body is out; what arrives waits in the system's buffers
      socket.pause();
      socket.on('error', (e: NodeJS.ErrnoException) => resolve(`error ${e.code ?? e.message}`));
      const head = Object.entries({ ...headers, host: `127.0.0.1:${child.port}`, 'content-length': String(size) })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      const piece = Buffer.alloc(MB, 0x20);
      const read = () => {
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
          // the envelope, whether the answer came in one piece or chunked
          const code = (JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1)) as { code: number }).code;
          resolve(`${status}/${code}`);
        });
        socket.resume();
        socket.end();
      };
      const next = (left: number) => {
        if (left <= 0) return read();
        const part = left >= MB ? piece : piece.subarray(0, left);
        socket.write(part, (e) => {
          if (!e) setImmediate(() => next(left - part.length));
        });
      };
      socket.write(`${method} ${target} HTTP/1.1\r\n${head}connection: close\r\n\r\n`, () => next(size));
    });
  }

  it.each<[string, string, string, () => Record<string, string>, number, string]>([
    [
      'an expired or forged token',
      'POST',
      '/api/voru/v1/waybill/trackSave',
      () => ({ ...json, voru_token: 'f'.repeat(48) }),
      8 * MB,
      '200/401',
    ],
    ['no token', 'POST', '/api/voru/v1/waybill/trackSave', () => json, 8 * MB, '200/401'],
    [
      'a body that is not JSON',
      'POST',
      '/api/voru/v1/waybill/trackSave',
      () => ({ 'content-type': 'text/plain', voru_token: token }),
      8 * MB,
      '415/415',
    ],
    ['an unknown path', 'POST', '/api/voru/v1/nothing', () => json, 8 * MB, '404/404'],
    ['a wrong method', 'PUT', '/api/voru/v1/waybill/trackSave', () => json, 8 * MB, '405/405'],
    ['a log upload over its limit', 'POST', '/api/voru/v1/common/log', () => json, 2 * LOG_BODY_LIMIT_BYTES, '413/413'],
    ['a log upload of 65 MB', 'POST', '/api/voru/v1/common/log', () => json, 65 * MB, '413/413'],
  ])(
    '%s: a client still sending %s %s gets its answer, not a reset',
    async (_name, method, target, headers, size, outcome) => {
      expect(await sendBeforeReading(method, target, headers(), size)).toBe(outcome);
    },
  );

  it('writes an oversized log upload as the 413 it is, never as a 500', async () => {
    const before = child.outputLines.length;
    const answer = await rawRequest(child.port, {
      method: 'POST',
      target: '/api/voru/v1/common/log',
      headers: json,
      body: Buffer.alloc(65 * MB, 0x20),
    });
    expect(answer.status).toBe(413);
    await expect
      .poll(() => child.outputLines.slice(before))
      .toEqual([
        expect.stringMatching(
          /^\[sandbox\] 413 POST \/api\/voru\/v1\/common\/log: 请求体超过 4 MB，共 68157440 字节，已丢弃$/,
        ),
      ]);
    expect(child.errorLines.filter((l) => l.includes('[sandbox] 500'))).toEqual([]);
  });

  it('answers a client that sends without end and closes its connection, saying so', async () => {
    const before = child.outputLines.length;
    const status = await new Promise<number | string>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: child.port,
        method: 'POST',
        path: '/api/voru/v1/common/log',
        headers: { ...json, 'transfer-encoding': 'chunked' },
        agent: false,
      });
      const chunk = Buffer.alloc(MB, 0x20);
      let open = true;
      const pump = () => {
        while (open && req.write(chunk));
      };
      req.on('drain', pump);
      req.on('response', (res) => {
        open = false;
        resolve(res.statusCode ?? 0);
        res.resume();
        req.destroy();
      });
      req.on('error', (e) => {
        open = false;
        resolve(`error ${e.message}`);
      });
      pump();
    });
    // whether the answer is read before the closed connection is noticed is the client's race
    expect(String(status)).toMatch(/^(413|error write (EPIPE|ECONNRESET))$/);
    await expect
      .poll(() => child.outputLines.slice(before).join('\n'))
      .toMatch(/\[sandbox\] 413 POST \/api\/voru\/v1\/common\/log: .*收到 \d+ 字节后断开/);
    expect(child.errorLines.filter((l) => l.includes('[sandbox] 500'))).toEqual([]);
    expect((await rawRequest(child.port, { method: 'GET', target: '/__sandbox/logs' })).status).toBe(200);
  });

  it.each<[string, () => Promise<string>]>([
    [
      'the package address of the configuration',
      async () => {
        const answer = await rawRequest(child.port, {
          method: 'POST',
          target: '/api/voru/v1/applicationVersion/lastVersion',
          headers: { ...json, voru_token: token, host: 'attacker.example' },
          body: JSON.stringify({ type: 1, version: '1.0.0' }),
        });
        return JSON.parse(answer.body.toString()).data.config.downloadUrl as string;
      },
    ],
    [
      'a stored file',
      async () => {
        const boundary = 'b0undary';
        const body = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
          ),
          Buffer.alloc(2048, 1),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const answer = await rawRequest(child.port, {
          method: 'POST',
          target: '/api/tech/v3/oss/file/upload',
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            voru_token: token,
            host: 'attacker.example:8080',
          },
          body,
        });
        return JSON.parse(answer.body.toString()).data.absolutePath as string;
      },
    ],
  ])('answers %s on its own base, whatever the Host header names', async (_name, address) => {
    expect((await address()).startsWith(base)).toBe(true);
  });
});
