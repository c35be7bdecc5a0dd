// Number rounding and formatting identical to the server's (CPython's round, format(x, '.3f') and repr).
// All rounding is done on the exact binary value of the double with big integers; the platform's own
// rounding and fixed-point formatting are never used for engine numbers.

interface MantissaExponent {
  readonly m: bigint;
  readonly e: number;
}

const TWO_POW_32 = 2 ** 32;
const TWO_POW_52 = 2 ** 52;

// Scratch space for reading a double's bits. Every call writes it before reading it, so no state carries
// over between calls; allocating a buffer per call would cost more than the rest of a rounding.
const bitsView = new DataView(new ArrayBuffer(8));

/** |x| exactly as m × 2^e; negative zero counts as zero. */
function _mantissaExponent(x: number): MantissaExponent {
  const view = bitsView;
  view.setFloat64(0, Math.abs(x));
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = high >>> 20;
  // At most 52 bits, so the sum is exact in a double.
  const fraction = (high & 0xfffff) * TWO_POW_32 + low;
  if (biased !== 0) return { m: BigInt(fraction + TWO_POW_52), e: biased - 1075 };
  return { m: BigInt(fraction), e: -1074 };
}

/** |x| × 10^digits rounded to an integer, ties to even, computed exactly. */
function _scaledHalfEven(digits: number, x: number): bigint {
  const { m, e } = _mantissaExponent(x);
  const scale = 10n ** BigInt(digits);
  if (e >= 0) return (m << BigInt(e)) * scale;
  const n = m * scale;
  const shift = BigInt(-e);
  const q = n >> shift;
  const twiceRemainder = (n - (q << shift)) << 1n;
  const divisor = 1n << shift;
  if (twiceRemainder > divisor || (twiceRemainder === divisor && (q & 1n) === 1n)) return q + 1n;
  return q;
}

/** A scaled integer written as decimal text with `digits` decimals. */
function _decimal(scaled: bigint, digits: number, negative: boolean): string {
  let text = scaled.toString();
  if (digits > 0) {
    text = text.padStart(digits + 1, '0');
    text = `${text.slice(0, -digits)}.${text.slice(-digits)}`;
  }
  return negative ? `-${text}` : text;
}

function isNegative(x: number): boolean {
  return x < 0 || Object.is(x, -0);
}

function nonFiniteText(x: number): string | null {
  if (Number.isNaN(x)) return 'nan';
  if (x === Infinity) return 'inf';
  if (x === -Infinity) return '-inf';
  return null;
}

/** The double nearest to x rounded half to even at `digits` decimals; NaN, infinities and zeros unchanged. */
export function pyRound(digits: number, x: number): number {
  if (!Number.isFinite(x) || x === 0) return x;
  // The text-to-double conversion is correctly rounding; "-0.000" reads as negative zero.
  return Number(_decimal(_scaledHalfEven(digits, x), digits, x < 0));
}

/** x with exactly three decimals, exactly rounded; the sign stays on a value that rounds to zero. */
export function pyFixed(x: number): string {
  return nonFiniteText(x) ?? _decimal(_scaledHalfEven(3, x), 3, isNegative(x));
}

interface ShortestDigits {
  /** Significant digits without leading or trailing zeros. */
  readonly digits: string;
  /** Position of the decimal point relative to the first digit: value = 0.digits × 10^decpt. */
  readonly decpt: number;
}

/** The shortest round-trip digits of a positive finite double, taken from the platform's conversion. */
function shortestDigits(positive: number): ShortestDigits {
  const text = String(positive);
  const exponentAt = text.indexOf('e');
  const mantissa = exponentAt < 0 ? text : text.slice(0, exponentAt);
  const exponent = exponentAt < 0 ? 0 : Number(text.slice(exponentAt + 1));
  const pointAt = mantissa.indexOf('.');
  const integerPart = pointAt < 0 ? mantissa : mantissa.slice(0, pointAt);
  const allDigits = integerPart + (pointAt < 0 ? '' : mantissa.slice(pointAt + 1));
  const leadingZeros = allDigits.length - allDigits.replace(/^0+/, '').length;
  const digits = allDigits.slice(leadingZeros).replace(/0+$/, '');
  return { digits: digits === '' ? '0' : digits, decpt: integerPart.length + exponent - leadingZeros };
}

/** The shortest text that reads back as x, laid out as the server's repr does. */
export function pyRepr(x: number): string {
  const special = nonFiniteText(x);
  if (special !== null) return special;
  const sign = isNegative(x) ? '-' : '';
  if (x === 0) return `${sign}0.0`;
  const { digits, decpt } = shortestDigits(Math.abs(x));
  const count = digits.length;
  const exponent = decpt - 1;
  if (decpt <= -4 || decpt > 16) {
    const mantissa = count > 1 ? `${digits[0]}.${digits.slice(1)}` : digits;
    const exponentDigits = String(Math.abs(exponent)).padStart(2, '0');
    return `${sign}${mantissa}e${exponent < 0 ? '-' : '+'}${exponentDigits}`;
  }
  if (exponent < 0) return `${sign}0.${'0'.repeat(-decpt)}${digits}`;
  if (decpt < count) return `${sign}${digits.slice(0, decpt)}.${digits.slice(decpt)}`;
  return `${sign}${digits}${'0'.repeat(decpt - count)}.0`;
}

/** x truncated toward zero; NaN and infinities give 0. A big integer, so huge values print in full. */
export function cint(x: number): bigint {
  return Number.isFinite(x) ? BigInt(Math.trunc(x)) : 0n;
}

/** A typed figure as a double; none gives 0. */
export function flt(value: number | null | undefined): number {
  return value ?? 0;
}

const HTML_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['&', '&amp;'],
  ['"', '&quot;'],
  ["'", '&apos;'],
  ['>', '&gt;'],
  ['<', '&lt;'],
]);

/** The text with & " ' > < replaced by entities; nothing else is touched. */
export function escapeHtml(text: string): string {
  return text.replace(/[&"'<>]/g, (char) => HTML_ENTITIES.get(char) ?? char);
}
