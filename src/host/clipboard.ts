import { Clipboard } from '@capacitor/clipboard';
import { CapacitorException, ExceptionCode } from '@capacitor/core';

import { isPlatformError } from './platform-error';

/**
 * A clipboard the platform will not let the app write: the permission is off (the browser's
 * NotAllowedError), there is no clipboard at all (UNAVAILABLE), or the host said no.
 */
function isRefusal(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'NotAllowedError') return true;
  if (e instanceof CapacitorException && e.code === ExceptionCode.Unavailable) return true;
  return isPlatformError(e);
}

/**
 * Puts a text on the system clipboard (the browser's clipboard on the browser host). Answers false
 * when the platform refuses, which is the driver's setting rather than a fault; anything else fails.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch (e) {
    if (isRefusal(e)) return false;
    throw e;
  }
}
