import { md5 } from 'js-md5';

const utf8 = new TextEncoder();

/** MD5 of the text's UTF-8 bytes, 32 lower-case hex characters. */
export function md5Str(text: string): string {
  return md5.hex(utf8.encode(text));
}

/** MD5 of the elements' text forms joined without separator; nothing for an empty list. */
export function md5List(list: readonly unknown[]): string | undefined {
  if (list.length === 0) return undefined;
  return md5Str(list.map((e) => String(e)).join(''));
}

/** MD5 of byte pieces fed one after another, as if joined without separator. */
export interface Md5Digest {
  update(bytes: Uint8Array): void;
  hex(): string;
}

export function md5Digest(): Md5Digest {
  const hasher = md5.create();
  return {
    update: (bytes) => void hasher.update(bytes),
    hex: () => hasher.hex(),
  };
}
