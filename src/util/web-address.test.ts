import { describe, expect, it } from 'vitest';

import { webAddressOrNothing, withoutQuery } from './web-address';

describe('webAddressOrNothing', () => {
  it.each<[string | undefined, boolean, string | undefined]>([
    ['https://chat.example/im?x=1', false, 'https://chat.example/im?x=1'],
    ['  http://127.0.0.1:8787/pages/chat.html  ', false, 'http://127.0.0.1:8787/pages/chat.html'],
    ['http://127.0.0.1:8787/a.apk', true, undefined],
    ['https://cdn.example/a.apk', true, 'https://cdn.example/a.apk'],
    ['app://DebugPage', false, undefined],
    ['javascript:alert(1)', false, undefined],
    ['file:///sdcard/a.apk', false, undefined],
    ['/pages/chat.html', false, undefined],
    ['   ', false, undefined],
    ['', false, undefined],
    [undefined, false, undefined],
  ])('%j (https only: %s) gives %j', (text, httpsOnly, expected) => {
    expect(webAddressOrNothing(text, httpsOnly)).toBe(expected);
  });
});

describe('withoutQuery', () => {
  it.each([
    ['https://chat.example/im?name=王建国&code=U1#top', 'https://chat.example/im'],
    ['https://chat.example/im#a?b', 'https://chat.example/im'],
    ['https://chat.example/im', 'https://chat.example/im'],
  ])('%s → %s', (address, expected) => {
    expect(withoutQuery(address)).toBe(expected);
  });
});
