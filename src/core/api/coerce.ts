// Tolerant readers for values decoded from JSON. Server answers may leave a
// field out, send null, or send a number as text or a flag as 0/1; each reader
// turns whatever arrives into a value of its type and never throws.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

function readInteger(text: string): number | null {
  const trimmed = text.trim();
  if (INTEGER_TEXT.test(trimmed)) {
    const value = Number(trimmed);
    return Number.isFinite(value) ? value : null;
  }
  const decimal = readDecimal(trimmed);
  return decimal === null ? null : Math.trunc(decimal);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      // Too deeply nested to print; no field of a record is meant to hold one.
      return '';
    }
  }
  return String(value);
}

/** True only for true, the number 1 and the texts "1" and "true". */
export function toB(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

export function toS(value: unknown): string {
  return isNone(value) ? '' : textForm(value);
}

export function toSn(value: unknown): string | null {
  if (isNone(value) || value === '') return null;
  return textForm(value);
}

/** An integer, truncated toward zero; 0 when nothing readable arrives. */
export function toI(value: unknown): number {
  if (isNone(value)) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return readInteger(textForm(value)) ?? 0;
}

export function toIn(value: unknown): number | null {
  if (isNone(value) || value === '') return null;
  return toI(value);
}

export function toD(value: unknown): number {
  return toDn(value) ?? 0;
}

export function toDn(value: unknown): number | null {
  if (isNone(value) || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return readDecimal(textForm(value));
}

/** A fresh copy of an object; an empty one for anything else. */
export function toMap(value: unknown): JsonMap {
  // Spreading defines own properties, so a "__proto__" key stays plain data.
  return isObject(value) ? { ...value } : {};
}

export function toMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(toMap) : [];
}

export function toStrList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(toS) : [];
}

/** `toMap` of the value with every member through `toS`. */
export function toStrMap(value: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries(toMap(value)).map(([key, item]) => [key, toS(item)]));
}

/** True when the decoded value is an object holding `key` itself. */
export function hasKey(value: unknown, key: string): boolean {
  return isObject(value) && Object.hasOwn(value, key);
}
