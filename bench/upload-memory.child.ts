import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';

import { bareWork, type MemoryFigures, setUpUpload } from './upload.bench';

/**
 * One upload run or the bare work, in a process of its own (node --expose-gc), for the memory figures of
 * upload.bench.ts: the set-up first, then the work between two readings, with the collector's trace on
 * (its lines on standard output give the heap's peak) and the resident peak reset where Linux allows it.
 * Arguments: run|bare, the server's port, the waiting file, the body the run sent (its wire records).
 */
const [work, port, waiting, body] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || (work !== 'run' && work !== 'bare')) throw new Error('usage: node --expose-gc … run|bare port waiting body');

function statusKb(field: string): number | undefined {
  try {
    const line = readFileSync('/proc/self/status', 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
    return line ? Number(line[1]) * 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** Sets the resident peak to the present size; false where the system has no such reset. */
function resetResidentPeak(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

const root = mkdtempSync(join(tmpdir(), 'voru-bench-upload-child-'));
try {
  const { fs, waitFile, upload } = await setUpUpload(root, Number(port));
  copyFileSync(waiting, waitFile);
  const trackList =
    work === 'bare' ? (JSON.parse(readFileSync(body, 'utf8')) as { trackList: unknown[] }).trackList : [];

  gc();
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const rssBefore = statusKb('VmRSS') ?? process.memoryUsage().rss;
  const peakKept = resetResidentPeak();
  setFlagsFromString('--trace-gc-nvp');
  if (work === 'run') await upload();
  else await bareWork(fs, waitFile, Number(port), trackList);
  setFlagsFromString('--no-trace-gc-nvp');
  const figures: MemoryFigures = {
    heapBefore,
    heapAfter: process.memoryUsage().heapUsed,
    rssBefore,
    rssPeak: peakKept ? statusKb('VmHWM') : undefined,
  };
  await new Promise((resolve) => process.send!(figures, resolve));
} finally {
  rmSync(root, { recursive: true, force: true });
}
// The request client's kept-alive connection and the parent's channel would hold the process open.
process.exit(0);
