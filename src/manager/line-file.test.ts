import { describe, expect, it } from 'vitest';
import { splitLines } from './line-file';

describe('splitLines', () => {
  it.each([
    ['empty text', '', []],
    ['one line without end', 'a', ['a']],
    ['final line feed gives no empty last line', 'a\nb\n', ['a', 'b']],
    ['blank lines inside are kept', 'a\n\n \nb\n', ['a', '', ' ', 'b']],
    ['a lone line end is one blank line', '\n', ['']],
    ['CRLF', 'a\r\nb\r\n', ['a', 'b']],
    ['lone CR', 'a\rb\r', ['a', 'b']],
    ['mixed ends', 'a\r\n\rb\nc', ['a', '', 'b', 'c']],
    ['CR then LF across lines stays one end', 'a\r\n\nb', ['a', '', 'b']],
  ])('%s', (_name, text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });
});
