/** A picked file that is no picture the app can show and send. */
export class NotAPicture extends Error {
  constructor() {
    super('所选文件不是图片');
    this.name = 'NotAPicture';
  }
}

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The picture formats a phone's camera and library give, by their leading bytes. */
const SIGNATURES: ReadonlyArray<[mimeType: string, matches: (b: Uint8Array) => boolean]> = [
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/png', (b) => b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')],
  ['image/gif', (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')],
  ['image/webp', (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')],
  ['image/heic', (b) => ascii(b, 4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1'].some((brand) => ascii(b, 8, brand))],
];

/**
 * The picture type of picked bytes, checked by their content rather than by the name or type the
 * chooser reported: a renamed text file is refused. Where the host can decode pictures (every
 * browser and WebView), the bytes must also decode, so that a damaged file is refused too.
 */
export async function checkPicture(bytes: Uint8Array): Promise<string> {
  const mimeType = SIGNATURES.find(([, matches]) => matches(bytes))?.[0];
  if (mimeType === undefined) throw new NotAPicture();
  if (typeof createImageBitmap === 'function') {
    try {
      (await createImageBitmap(new Blob([bytes as BlobPart], { type: mimeType }))).close();
    } catch {
      throw new NotAPicture();
    }
  }
  return mimeType;
}
