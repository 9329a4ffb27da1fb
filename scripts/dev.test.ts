import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { freePort } from '../e2e/support/ports';
import { REPO_ROOT } from './build-client';

describe('npm run dev', () => {
  it('without a sandbox says how to start one and ends, instead of serving a client whose calls all fail', async () => {
    const sandbox = `http://127.0.0.1:${await freePort()}/`;
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'dev.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, VORU_SANDBOX_URL: sandbox, VORU_DEV_PORT: String(await freePort()) },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(code).toBe(1);
    expect(output).toContain(`No sandbox answers at ${sandbox}`);
    expect(output).toContain('npm run sandbox');
    expect(output).not.toContain('hot reload:');
  }, 30_000);
});
