import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { KeyValueBackend } from '../host/preferences/definitions';
import { Global } from './global';

/**
 * Preference storage on a real JSON file, for tests. With `failWrites` it refuses every write the way
 * a full or read-only storage does, after the store has already taken the value into its copy.
 */
export class FileKeyValueBackend implements KeyValueBackend {
  failWrites = false;

  constructor(readonly path: string) {}

  async entries(): Promise<Array<[string, string]>> {
    return Object.entries(this._read());
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('storage refused the write');
    this._write({ ...this._read(), [key]: value });
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('storage refused the write');
    const all = this._read();
    delete all[key];
    this._write(all);
  }

  /** What the storage holds now, as raw texts by key. */
  stored(): Record<string, string> {
    return this._read();
  }

  private _read(): Record<string, string> {
    return existsSync(this.path) ? (JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, string>) : {};
  }

  private _write(all: Record<string, string>): void {
    writeFileSync(this.path, JSON.stringify(all));
  }
}

/** Opens `Global`'s preference store on a file in a fresh temp folder. */
export async function tempPrefs(): Promise<{
  backend: FileKeyValueBackend;
  reopen(): Promise<void>;
  dispose(): void;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'voru-prefs-'));
  const backend = new FileKeyValueBackend(join(dir, 'prefs.json'));
  await Global.init(backend);
  return {
    backend,
    // A restart: a new in-memory copy loaded from what reached the file.
    reopen: () => Global.init(new FileKeyValueBackend(backend.path)),
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
