import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';

import { bareWork, type MemoryFigures, setUpUpload } from './upload.bench';

/**
 * One piece of work of the upload benchmark in this fresh process (node --expose-gc): an upload run
 * or the bare work, over the waiting file given. The collector traces its collections to stdout while
 * the work runs; the figures go to the parent over IPC.
 */
const [work, port, waiting, bodyFile] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc || !process.send) throw new Error('run by bench/upload.bench.ts with --expose-gc');

/** Peak resident memory, where Linux keeps one that can be reset. */
function residentPeak(): number | undefined {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
    return kb === undefined ? undefined : Number(kb) * 1024;
  } catch {
    return undefined;
  }
}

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
  writeFileSync(waitFile, readFileSync(waiting));
  const trackList =
    work === 'bare' ? (JSON.parse(readFileSync(bodyFile, 'utf8')) as { trackList: unknown[] }).trackList : [];
  gc();
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const rssBefore = process.memoryUsage().rss;
  const peakKept = resetResidentPeak();
  setFlagsFromString('--trace-gc-nvp');
  if (work === 'run') await upload();
  else await bareWork(fs, waitFile, Number(port), trackList);
  const heapAfter = process.memoryUsage().heapUsed;
  setFlagsFromString('--no-trace-gc-nvp');
  const figures: MemoryFigures = {
    heapBefore,
    heapAfter,
    rssBefore,
    rssPeak: peakKept ? residentPeak() : undefined,
  };
  await new Promise<void>((resolve, reject) =>
    process.send!(figures, (e: Error | null) => (e ? reject(e) : resolve())),
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
