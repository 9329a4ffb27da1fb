import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { KeyValueBackend } from '../src/host/preferences/definitions';
import { MemoryBackedPreferenceStore } from '../src/host/preferences/store';
import { REPO_ROOT } from './build-client';

const run = promisify(execFile);

/** Built by the sync from the web folder and the configuration; the template's .gitignore keeps them out. */
const SYNC_OUTPUT = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
  'local.properties',
];
/** Capacitor's own packages: the bridge and its tools, not plug-ins. */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli']);

function isSyncOutput(pathInAndroid: string): boolean {
  const parts = pathInAndroid.split(sep);
  if (parts.includes('build') || parts.includes('.gradle')) return true;
  const path = parts.join('/');
  return SYNC_OUTPUT.some((p) => path === p || path.startsWith(`${p}/`));
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .filter((p) => !isSyncOutput(p))
    .sort();
}

/** The @capacitor/* plug-ins package.json depends on. */
async function declaredPlugins(): Promise<string[]> {
  const pkg = JSON.parse(await readFile(join(REPO_ROOT, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => name.startsWith('@capacitor/') && !NOT_PLUGINS.has(name))
    .sort();
}

/** The plug-ins the CLI lists after "Found N Capacitor plugins for android:", without versions. */
function reportedPlugins(output: string): string[] {
  // eslint-disable-next-line no-control-regex
  const lines = output.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
  const head = lines.findIndex((l) => /Found \d+ Capacitor plugins? for android:/.test(l));
  if (head < 0) return [];
  const names: string[] = [];
  for (const line of lines.slice(head + 1)) {
    const m = /^\s+(@?[^\s@]+(?:\/[^\s@]+)?)@\S+\s*$/.exec(line);
    if (!m) break;
    names.push(m[1]);
  }
  return names.sort();
}

describe('the Android project', () => {
  // A copy of the project beside the repository's packages, so that the sync writes nothing here.
  let work: string;
  let syncOutput: string;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'voru-native-'));
    await cp(join(REPO_ROOT, 'android'), join(work, 'android'), {
      recursive: true,
      filter: (source) => !isSyncOutput(relative(join(REPO_ROOT, 'android'), source)),
    });
    for (const file of ['package.json', 'capacitor.config.ts']) await cp(join(REPO_ROOT, file), join(work, file));
    await symlink(join(REPO_ROOT, 'node_modules'), join(work, 'node_modules'), 'dir');
    // The sync copies the flavor's web folder as it is; a page is enough for it.
    await mkdir(join(work, 'dist', 'dev'), { recursive: true });
    await writeFile(join(work, 'dist', 'dev', 'index.html'), '<!doctype html><title>voru</title>\n');
    const { stdout, stderr } = await run(
      process.execPath,
      [join(work, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync', 'android'],
      {
        cwd: work,
        // A checkout whose node_modules is a link still gets the paths a plain checkout gets; CI keeps
        // the CLI from asking questions or reporting usage.
        env: { ...process.env, VORU_FLAVOR: 'dev', CI: '1', NODE_PRESERVE_SYMLINKS: '1', NO_COLOR: '1' },
        timeout: 60_000,
      },
    );
    syncOutput = `${stdout}\n${stderr}`;
  }, 90_000);

  afterAll(async () => {
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('syncs and lists exactly the Capacitor plug-ins of package.json', async () => {
    const declared = await declaredPlugins();
    expect(declared.length).toBeGreaterThan(0);
    expect(reportedPlugins(syncOutput)).toEqual(declared);
    const registered = JSON.parse(
      await readFile(join(work, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as Array<{ pkg: string }>;
    expect(registered.map((p) => p.pkg).sort()).toEqual(declared);
  });

  it('is what the sync writes: the committed files stay as they are', async () => {
    const committed = await filesUnder(join(REPO_ROOT, 'android'));
    const synced = await filesUnder(join(work, 'android'));
    expect(synced).toEqual(committed);
    for (const file of committed) {
      const [ours, theirs] = await Promise.all([
        readFile(join(REPO_ROOT, 'android', file)),
        readFile(join(work, 'android', file)),
      ]);
      expect(theirs.equals(ours), `${file} differs after "npx cap sync android"`).toBe(true);
    }
  });

  it("takes the flavor's web folder and the web view settings into the app", async () => {
    const config = JSON.parse(
      await readFile(join(work, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
    ) as Record<string, any>;
    expect(config.webDir).toBe('dist/dev');
    expect(config.android.webContentsDebuggingEnabled).toBe(true);
    expect(config.plugins.CapacitorHttp.enabled).toBe(false);
    expect(await readFile(join(work, 'android/app/src/main/assets/public/index.html'), 'utf8')).toContain('voru');
  });
});

describe('docs/native-host.md', () => {
  it('describes every channel registered under src/host', async () => {
    const doc = await readFile(join(REPO_ROOT, 'docs', 'native-host.md'), 'utf8');
    const hostDir = join(REPO_ROOT, 'src', 'host');
    const names: string[] = [];
    for (const entry of await readdir(hostDir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const index = await readFile(join(hostDir, entry.name, 'index.ts'), 'utf8').catch(() => '');
      const registered = /registerPlugin<[^>]*>\(\s*([A-Z_]+)/.exec(index);
      if (!registered) continue;
      const definitions = await readFile(join(hostDir, entry.name, 'definitions.ts'), 'utf8');
      const name = new RegExp(`export const ${registered[1]} = '([^']+)'`).exec(definitions);
      expect(name, `${entry.name}/definitions.ts names ${registered[1]}`).not.toBeNull();
      names.push(name![1]);
    }
    expect(names.length).toBeGreaterThanOrEqual(8);
    for (const name of names) expect(doc, `channel ${name}`).toContain(`\`${name}\``);
  });

  it('gives the stored form of the collector keys as the preference store writes it', async () => {
    const written = new Map<string, string>();
    const backend: KeyValueBackend = {
      entries: async () => [],
      set: async (key, value) => void written.set(key, value),
      remove: async (key) => void written.delete(key),
    };
    const store = await MemoryBackedPreferenceStore.open(backend);
    await store.setString('waybill_sys_no_list', 'WB240501000123,freight-order-LO240501000456');
    await store.setBool('has_running_waybill', true);
    await store.setString('last_location_time', '2025-03-14 08:05:09');
    // What a native reader gets from getString in the group "CapacitorStorage", quotes included.
    expect(written.get('waybill_sys_no_list')).toBe('"WB240501000123,freight-order-LO240501000456"');
    expect(written.get('has_running_waybill')).toBe('true');
    expect(written.get('last_location_time')).toBe('"2025-03-14 08:05:09"');
    const doc = await readFile(join(REPO_ROOT, 'docs', 'native-host.md'), 'utf8');
    for (const text of written.values()) expect(doc).toContain(text);
  });
});
