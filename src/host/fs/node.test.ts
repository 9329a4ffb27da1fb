import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { fileSystemCases } from './contract-cases';
import { NodeFileSystem } from './node';

const root = mkdtempSync(join(tmpdir(), 'voru-nodefs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('NodeFileSystem', () => {
  it.each(fileSystemCases.map((c, i) => [c.name, c, i] as const))('%s', async (_name, c, i) => {
    const fs = new NodeFileSystem(join(root, `case-${i}`));
    const dir = `${await fs.documentsDirectory()}/case`;
    expect(await c.run(fs, dir)).toEqual(c.expected);
  });

  it('keeps documents, cache and external apart under its root', async () => {
    const fs = new NodeFileSystem(join(root, 'dirs'));
    const dirs = [await fs.documentsDirectory(), await fs.temporaryDirectory(), await fs.externalDirectory()];
    expect(new Set(dirs).size).toBe(3);
    for (const dir of dirs) expect(dir!.startsWith(join(root, 'dirs'))).toBe(true);
    await fs.append(`${dirs[0]}/x.txt`, 'doc');
    expect(await fs.exists(`${dirs[1]}/x.txt`)).toBe(false);
  });

  it('answers no external directory when configured without one', async () => {
    const fs = new NodeFileSystem(join(root, 'noext'), { external: false });
    expect(await fs.externalDirectory()).toBeNull();
  });
});
