/*
 * Pins down how records built by `defineRecord` turn JSON into values and back. Reading is strict
 * about types, throwing `RecordFormatError` instead of taking '1' for a number, yet it drops
 * unknown keys. The field-kind tables feed `Sample` one key at a time, `Rules` covers missing and
 * null keys, and the writer tests send values back out to JSON.
 */
import { describe, expect, it } from 'vitest';

import { defineRecord, f, readList, RecordFormatError } from './record';

const Inner = defineRecord('Inner', { code: f.int(), label: f.text() });

/**
 * The order of the keys matters: the writer test expects them to come out exactly as declared
 * here.
 */
const Sample = defineRecord('Sample', {
  text: f.text(),
  int: f.int(),
  num: f.num(),
  bool: f.bool(),
  at: f.dateTime(),
  any: f.json(),
  raw: f.jsonList(),
  inner: f.record(Inner),
  inners: f.list(f.record(Inner)),
  ints: f.list(f.int()),
});

describe('field kinds', () => {
  it.each([
    ['text', 'abc', 'abc'],
    ['text', '', ''],
    ['int', 5, 5],
    ['int', -3, -3],
    ['int', 5.0, 5],
    ['num', 5, 5],
    ['num', 5.5, 5.5],
    ['bool', false, false],
    ['any', 'x', 'x'],
    ['any', { a: [1] }, { a: [1] }],
    ['raw', [{ a: 1 }, 'b'], [{ a: 1 }, 'b']],
    ['raw', [], []],
    ['inner', { code: 1 }, { code: 1 }],
    ['inners', [{ label: 'a' }, {}], [{ label: 'a' }, {}]],
    ['ints', [1, 2], [1, 2]],
  ])('%s accepts %j', (key, json, value) => {
    // Strict equality also fails on a key present with the value undefined, so the nine keys not
    // given must be left off entirely.
    expect(Sample.fromJson({ [key]: json })).toStrictEqual({ [key]: value });
  });

  it.each([
    ['text', 5],
    ['text', true],
    ['text', ['a']],
    ['int', 1.5],
    ['int', '1'],
    ['int', true],
    ['num', '5.5'],
    ['bool', 'true'],
    ['bool', 1],
    ['at', 20240501],
    ['at', ''],
    ['at', 'not a date'],
    ['raw', { a: 1 }],
    ['inner', 'x'],
    ['inner', [{ code: 1 }]],
    ['inner', { code: 'one' }],
    ['inners', [{ code: 1 }, { code: 1.5 }]],
    ['inners', {}],
    ['ints', [1, '2']],
  ])('%s refuses %j', (key, json) => {
    expect(() => Sample.fromJson({ [key]: json })).toThrow(RecordFormatError);
  });

  it('names the failing key in the error', () => {
    // List positions count from zero: the empty first element is fine, so the path names element
    // 1, followed by the inner record's own key.
    expect(() => Sample.fromJson({ inners: [{}, { code: 'x' }] })).toThrow(/Sample\.inners\.1.*Inner\.code/);
  });

  // Arrays are objects to `typeof`, so `[]` and `[{}]` check that they are still turned down.
  it.each([null, 'text', 5, [], [{}]])('refuses %j in place of an object', (json) => {
    expect(() => Sample.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('missing, null and present', () => {
  // Null counts as missing in all three: `plain` is then left off, `needed` is refused and
  // `defaulted` becomes 0.
  const Rules = defineRecord('Rules', {
    plain: f.int(),
    needed: f.int().req(),
    defaulted: f.int().orElse(0),
  });

  it.each([
    [{ needed: 1 }, { needed: 1, defaulted: 0 }],
    [
      { plain: null, needed: 1, defaulted: null },
      { needed: 1, defaulted: 0 },
    ],
    [
      { plain: 2, needed: 1, defaulted: 3 },
      { plain: 2, needed: 1, defaulted: 3 },
    ],
    [
      { needed: 1, other: 'x', plain2: 5 },
      { needed: 1, defaulted: 0 },
    ],
  ])('reads %j', (json, value) => {
    expect(Rules.fromJson(json)).toStrictEqual(value);
  });

  // A default stands in only for a missing or null value; 'x' and 0.5 are refused, not replaced by
  // 0.
  it.each([[{}], [{ needed: null }], [{ needed: 1, defaulted: 'x' }], [{ needed: 1, defaulted: 0.5 }]])(
    'refuses %j',
    (json) => {
      expect(() => Rules.fromJson(json)).toThrow(RecordFormatError);
    },
  );
});

describe('writer', () => {
  it('emits every key in record order, absent ones as null', () => {
    // `inner` shows that the nulls for absent keys are written in nested records too.
    const json = Sample.toJson({ num: 2, inner: { label: 'x' } });
    expect(Object.keys(json)).toEqual(['text', 'int', 'num', 'bool', 'at', 'any', 'raw', 'inner', 'inners', 'ints']);
    expect(JSON.stringify(json)).toBe(
      '{"text":null,"int":null,"num":2,"bool":null,"at":null,"any":null,"raw":null,' +
        '"inner":{"code":null,"label":"x"},"inners":null,"ints":null}',
    );
  });

  it('round-trips every kind through JSON text', () => {
    const value = Sample.fromJson({
      text: 't',
      int: 7,
      num: 0.1,
      bool: true,
      at: '2024-05-01 08:30:15.007',
      any: { deep: [null, 1] },
      raw: [{ certificateType: 1 }],
      inner: { code: 3 },
      inners: [{ label: 'a' }],
      ints: [],
    });
    // The nulls written for absent keys must vanish again on reading, or strict equality with the
    // first value would fail.
    const again = Sample.fromJson(JSON.parse(JSON.stringify(Sample.toJson(value))));
    expect(again).toStrictEqual(value);
    // The date was read with a space; it is written with a T, milliseconds kept and no zone
    // suffix.
    expect(Sample.toJson(again).at).toBe('2024-05-01T08:30:15.007');
    expect(Sample.toJson(again).inners).toEqual([{ code: null, label: 'a' }]);
  });
});

describe('readList', () => {
  it('reads every element in order', () => {
    expect(readList(Inner, [{ code: 1 }, {}, { label: 'z', extra: 1 }])).toStrictEqual([
      { code: 1 },
      {},
      { label: 'z' },
    ]);
    expect(readList(Inner, [])).toStrictEqual([]);
  });

  // One bad element refuses the whole list, and null passes neither for an empty list nor for an
  // empty record.
  it.each([[null], [{ code: 1 }], [[{ code: 1 }, { code: '2' }]], [[{}, null]]])('refuses %j', (json) => {
    expect(() => readList(Inner, json)).toThrow(RecordFormatError);
  });
});
