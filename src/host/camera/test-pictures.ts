import { fromBase64 } from '../base64';

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * A real picture for picker tests: a one-pixel PNG with `label` after its end, where decoders stop
 * reading, so that each test file is told apart by its bytes.
 */
export function picture(label = ''): Uint8Array<ArrayBuffer> {
  const png = fromBase64(ONE_PIXEL_PNG);
  const tail = new TextEncoder().encode(label);
  const bytes = new Uint8Array(png.length + tail.length);
  bytes.set(png);
  bytes.set(tail, png.length);
  return bytes;
}
