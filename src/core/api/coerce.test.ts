/*
 * Pins down how loosely typed values, such as those from decoded JSON, become booleans, texts,
 * numbers, maps and lists. Input that does not fit gives a neutral result instead of an exception:
 * false, an empty text, 0, null, an empty map or an empty list. Each table pairs an input with its
 * exact result, and callers such as `mapError` rely on these results when reading error bodies.
 */
import { describe, expect, it } from 'vitest';
import { toB, toD, toDn, toI, toIn, toMap, toMapList, toS, toSn, toStrList } from './coerce.ts';

// This is not JavaScript truthiness: 2, 'yes' and an empty object are all false. Texts are matched
// exactly, with no trimming or case folding, so ' 1' and 'True' fail too.
describe('toB', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    [2, false],
    ['0', false],
    ['True', false],
    ['yes', false],
    [' 1', false],
    ['', false],
    [null, false],
    [undefined, false],
    [[1], false],
    [{}, false],
  ])('toB(%j) is %s', (value, expected) => {
    expect(toB(value)).toBe(expected);
  });
});

describe('toS', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['  text ', '  text '],
    [12, '12'],
    [-3, '-3'],
    [0.5, '0.5'],
    [2.0, '2'],
    [true, 'true'],
    [false, 'false'],
    [['a', 1], '["a",1]'],
    [{ a: 1 }, '{"a":1}'],
  ])('toS(%j) is %j', (value, expected) => {
    expect(toS(value)).toBe(expected);
  });

  it('gives the empty text for a value too deeply nested to print', () => {
    // Built in a loop, since a literal this deep is impractical. `JSON.stringify` recurses and
    // runs out of stack on such nesting, and `toS` must turn that failure into an empty text.
    let nested: unknown[] = [];
    // Keeps hold of the outermost array while `nested` moves one level inward on each pass.
    const root = nested;
    for (let i = 0; i < 100_000; i++) {
      const inner: unknown[] = [];
      nested.push(inner);
      nested = inner;
    }
    expect(toS(root)).toBe('');
  });
});

// Only null, undefined and the empty text become null; a single space, 0 and false are kept as
// text.
describe('toSn', () => {
  it.each<[unknown, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    [' ', ' '],
    ['CUST-1', 'CUST-1'],
    [0, '0'],
    [1.25, '1.25'],
    [false, 'false'],
  ])('toSn(%j) is %j', (value, expected) => {
    expect(toSn(value)).toBe(expected);
  });
});

// Fractions are cut towards zero, so '-2.9' gives -2 where rounding down would give -3. The whole
// text must be a decimal number: '12abc' gives 0, and so does '1e400', which overflows to
// infinity.
describe('toI', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [12, 12],
    [12.9, 12],
    [-3.7, -3],
    ['12', 12],
    [' 12 ', 12],
    ['+7', 7],
    ['-4', -4],
    ['12.9', 12],
    ['2.9', 2],
    ['-2.9', -2],
    ['1e3', 1000],
    ['.5', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x1F', 0],
    ['', 0],
    ['Infinity', 0],
    ['1e400', 0],
    [true, 0],
    [[3], 0],
  ])('toI(%j) is %d', (value, expected) => {
    expect(toI(value)).toBe(expected);
  });
});

// Null means absent here, while unreadable text such as 'abc' still gives 0.
describe('toIn', () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['2', 2],
    [2.7, 2],
    ['abc', 0],
    [' ', 0],
  ])('toIn(%j) is %j', (value, expected) => {
    expect(toIn(value)).toBe(expected);
  });
});

describe('toD', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [2.5, 2.5],
    [-7, -7],
    ['2.5', 2.5],
    [' -0.125 ', -0.125],
    ['1e-3', 0.001],
    ['5.', 5],
    ['abc', 0],
    ['1,5', 0],
    ['', 0],
    ['NaN', 0],
    [true, 0],
    [{}, 0],
  ])('toD(%j) is %d', (value, expected) => {
    expect(toD(value)).toBe(expected);
  });
});

// Unlike `toIn`, unreadable text gives null as well, so a 0 from here stands for a real zero.
describe('toDn', () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['abc', null],
    [' ', null],
    ['Infinity', null],
    [false, null],
    [0, 0],
    ['0', 0],
    ['6000', 6000],
    [1.5, 1.5],
  ])('toDn(%j) is %j', (value, expected) => {
    expect(toDn(value)).toBe(expected);
  });
});

describe('toMap', () => {
  it.each<[unknown, Record<string, unknown>]>([
    [
      { a: 1, b: null },
      { a: 1, b: null },
    ],
    [null, {}],
    [undefined, {}],
    ['{"a": 1}', {}],
    [[{ a: 1 }], {}],
    [3, {}],
  ])('toMap(%j) is %j', (value, expected) => {
    expect(toMap(value)).toEqual(expected);
  });

  it('copies, so changing the result leaves the source alone', () => {
    const source = { a: 1 };
    toMap(source).a = 2;
    expect(source.a).toBe(1);
  });

  // `JSON.parse` creates `__proto__` as an own member, but copying it by plain assignment would
  // set the copy's prototype instead and lose the key.
  it('keeps a "__proto__" member as plain data', () => {
    const map = toMap(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    expect(Object.keys(map)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

// Elements that are not maps become empty maps rather than being dropped, so positions still match
// the source list.
describe('toMapList', () => {
  it.each<[unknown, Record<string, unknown>[]]>([
    [
      [{ a: 1 }, 'text', null, [1], { b: 2 }],
      [{ a: 1 }, {}, {}, {}, { b: 2 }],
    ],
    [[], []],
    [{ a: 1 }, []],
    ['[]', []],
    [null, []],
  ])('toMapList(%j) is %j', (value, expected) => {
    expect(toMapList(value)).toEqual(expected);
  });
});

describe('toStrList', () => {
  it.each<[unknown, string[]]>([
    [
      ['a', 1, null, true, 2.5],
      ['a', '1', '', 'true', '2.5'],
    ],
    [[], []],
    ['a,b', []],
    [{ 0: 'a' }, []],
    [null, []],
  ])('toStrList(%j) is %j', (value, expected) => {
    expect(toStrList(value)).toEqual(expected);
  });
});
