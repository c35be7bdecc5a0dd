/*
 * Checks the number helpers against results recorded from CPython, then against small tables of
 * edge cases that can be read by eye. The fixture is loaded once and unpacked into `cases`, which
 * the agreement tests filter for mismatches. Doubles travel as hexadecimal bit patterns, so no
 * decimal conversion can blur a difference. The last tests cover missing numbers and HTML
 * escaping, which do not use the fixture.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cint, escapeHtml, flt, pyFixed, pyRepr, pyRound } from './py.ts';

// CPython's answers, written by fixtures/make_py_numbers.py.
interface PythonFixture {
  readonly round_digits: readonly number[];
  /**
   * A row holds the input bits, one rounded result per entry of `round_digits`, the fixed text,
   * the repr and the whole number. With two digit counts, those last three sit at indexes 3, 4 and
   * 5.
   */
  readonly rows: readonly (readonly (string | null)[])[];
}

const fixture = JSON.parse(
  readFileSync(new URL('./fixtures/py-numbers.json', import.meta.url), 'utf8'),
) as PythonFixture;

/**
 * A BigInt carries the pattern because a number cannot hold all 64-bit integers exactly. Both
 * DataView calls use the default big-endian order and must agree.
 */
function fromBits(hex: string): number {
  const view = new DataView(new ArrayBuffer(8));
  view.setBigUint64(0, BigInt(`0x${hex}`));
  return view.getFloat64(0);
}

/**
 * Padding restores the leading zeros that `toString` drops: the smallest double, 5e-324, has the
 * pattern 1 and needs fifteen zeros in front.
 */
function bitsOf(x: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  return view.getBigUint64(0).toString(16).padStart(16, '0');
}

const cases = fixture.rows.map((row) => {
  // The cast hides that the last column may be null, which is why `whole` is taken from `row` and
  // not from `rest`.
  const [x, ...rest] = row as string[];
  const digitCount = fixture.round_digits.length;
  return {
    x: fromBits(x!),
    rounded: rest.slice(0, digitCount),
    fixed: rest[digitCount]!,
    repr: rest[digitCount + 1]!,
    whole: row[digitCount + 3] ?? null,
  };
});

describe('agreement with CPython', () => {
  // The tests below pass when their list of mismatches is empty, which an empty fixture would also
  // achieve. This count rules that out.
  it('holds a few thousand doubles', () => {
    expect(cases.length).toBeGreaterThan(3000);
  });

  it.each(fixture.round_digits.map((digits, index) => [digits, index] as const))(
    'pyRound with %i decimals equals round(x, n) bit for bit',
    (digits, index) => {
      // Bits are compared because `===` treats 0 and -0 as equal and NaN as unequal to itself.
      const wrong = cases
        .filter((c) => bitsOf(pyRound(digits, c.x)) !== c.rounded[index])
        .map((c) => `${pyRepr(c.x)} gave ${pyRepr(pyRound(digits, c.x))}, expected ${c.rounded[index]}`);
      expect(wrong).toEqual([]);
    },
  );

  it("pyFixed(x) equals format(x, '.3f')", () => {
    const wrong = cases.filter((c) => pyFixed(c.x) !== c.fixed).map((c) => `${c.repr}: ${pyFixed(c.x)}`);
    expect(wrong).toEqual([]);
  });

  it('pyRepr(x) equals repr(x)', () => {
    const wrong = cases.filter((c) => pyRepr(c.x) !== c.repr).map((c) => `${c.repr}: ${pyRepr(c.x)}`);
    expect(wrong).toEqual([]);
  });

  it('cint(x) equals int(x), and 0 where int(x) fails', () => {
    // A null `whole` marks an input that `int` refuses. It must become 0 before the conversion,
    // since `BigInt(null)` throws.
    const wrong = cases
      .filter((c) => cint(c.x) !== BigInt(c.whole ?? 0))
      .map((c) => `${c.repr}: ${cint(c.x)}`);
    expect(wrong).toEqual([]);
  });
});

describe('pyRound', () => {
  // Rounding works on the exact binary value. 2.675 is stored slightly below its decimal form and
  // gives 2.67, while 0.125 and 0.375 are true ties and go to the even digit, 0.12 and 0.38.
  it.each([
    [2, 2.675, 2.67],
    [2, 0.125, 0.12],
    [2, 0.375, 0.38],
    [6, 2.5e-7, 0],
    [6, 1.5e-6, 2e-6],
    [6, 0.1 + 0.2, 0.3],
    [6, 1e300, 1e300],
    [9, 5e-324, 0],
  ])('pyRound(%i, %d) is %d', (digits, x, expected) => {
    expect(pyRound(digits, x)).toBe(expected);
  });

  it('keeps the sign of a negative value that rounds to zero', () => {
    expect(Object.is(pyRound(2, -0.001), -0)).toBe(true);
    expect(Object.is(pyRound(6, -0), -0)).toBe(true);
  });

  it('returns NaN and infinities unchanged', () => {
    expect(pyRound(6, NaN)).toBeNaN();
    expect(pyRound(6, Infinity)).toBe(Infinity);
    expect(pyRound(6, -Infinity)).toBe(-Infinity);
  });
});

describe('pyFixed', () => {
  // 0.0625 is an exact tie and goes to the even 0.062. 0.0005 is stored a little above its decimal
  // form and rounds up, 1.0005 a little below and rounds down. The sign survives even when all
  // digits are zero.
  it.each([
    [-0, '-0.000'],
    [-0.0001, '-0.000'],
    [2.5, '2.500'],
    [0.0625, '0.062'],
    [0.0005, '0.001'],
    [1.0005, '1.000'],
    [1234.5675, '1234.568'],
    [1e20, `1${'0'.repeat(20)}.000`],
    [NaN, 'nan'],
    [Infinity, 'inf'],
    [-Infinity, '-inf'],
  ])('pyFixed(%d) is %s', (x, expected) => {
    expect(pyFixed(x)).toBe(expected);
  });
});

describe('pyRepr', () => {
  // Exponent form starts at 1e16 and below 0.0001, earlier than in JavaScript's own number text,
  // and the exponent has at least two digits. Whole numbers outside that form end in '.0'.
  it.each([
    [5e-324, '5e-324'],
    [0.1, '0.1'],
    [-0, '-0.0'],
    [0.0001, '0.0001'],
    [0.00001, '1e-05'],
    [1.5e-5, '1.5e-05'],
    [1234567890123456, '1234567890123456.0'],
    [1e16, '1e+16'],
    [1e22, '1e+22'],
    [1.2345678901234568e17, '1.2345678901234568e+17'],
    [0.3333333333333333, '0.3333333333333333'],
    [3, '3.0'],
    [100, '100.0'],
    [-2.5, '-2.5'],
  ])('pyRepr(%d) is %s', (x, expected) => {
    expect(pyRepr(x)).toBe(expected);
  });

  // `Object.is` makes the sign of -0 count. NaN and the infinities are left out because `Number`
  // cannot parse 'nan' or 'inf' back to them.
  it('reads back as the same double for any finite double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        expect(Object.is(Number(pyRepr(x)), x)).toBe(true);
      }),
    );
  });
});

describe('cint and flt', () => {
  // Fractions are cut towards zero, not floored, so -2.9 gives -2.
  it.each([
    [2.9, 2n],
    [-2.9, -2n],
    [-0.5, 0n],
    [NaN, 0n],
    [Infinity, 0n],
    [-Infinity, 0n],
  ])('cint(%d) is %s', (x, expected) => {
    expect(cint(x)).toBe(expected);
  });

  it('prints a huge value in full', () => {
    // As a plain number this value would print as 1e+21; the BigInt result shows every digit.
    expect(String(cint(1e21))).toBe('1000000000000000000000');
  });

  it('reads none as 0', () => {
    expect(flt(null)).toBe(0);
    expect(flt(undefined)).toBe(0);
    expect(flt(2.5)).toBe(2.5);
  });
});

describe('escapeHtml', () => {
  // Text that is already escaped is escaped again, so '&amp;' grows and the function must be
  // applied once. The ampersand may not be replaced after the others, or '&lt;' would turn into
  // '&amp;lt;'.
  it.each([
    ['', ''],
    ['plain text', 'plain text'],
    [`<a href="x">Tom & Jerry's</a>`, '&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&apos;s&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    ['0.5mm × 1000 — ok', '0.5mm × 1000 — ok'],
  ])('escapeHtml(%j) is %j', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});
