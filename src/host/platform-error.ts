import { CapacitorException, ExceptionCode } from '@capacitor/core';

/**
 * A failure the host reported on purpose (its own error answer). Channel callers swallow only these,
 * log a line and answer false or nothing. A method the host lacks (UNIMPLEMENTED) is a wiring fault
 * and must propagate like any other error.
 */
export function isPlatformError(e: unknown): e is CapacitorException {
  return e instanceof CapacitorException && e.code !== ExceptionCode.Unimplemented;
}
