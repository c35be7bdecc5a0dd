import { describe, expect, it } from 'vitest';
import { pdfFileName, salesOrderClientId } from './quote_files.ts';

describe('salesOrderClientId', () => {
  // Reference values from an independent RFC 4122 version 5 generator, over the same text and namespace.
  it.each([
    ['SAL-QTN-2025-00001', '18985a69-b279-58c0-859a-ffdf5c5897be'],
    ['SAL-QTN-2025-00002', 'a492e0cf-ee39-51b3-91e0-16c38592712b'],
  ])('names %s by the same id on every call and device', (name, expected) => {
    expect(salesOrderClientId(name)).toBe(expected);
    expect(salesOrderClientId(name)).toBe(expected);
  });
});

describe('pdfFileName', () => {
  it.each([
    ['SAL-QTN-2025-00042', 'SAL-QTN-2025-00042.pdf'],
    ['QTN 12/A', 'QTN_12_A.pdf'],
    ['v1.2_final', 'v1.2_final.pdf'],
    // Nothing of a server name may lead outside the PDF directory.
    ['../../secure/calvenor_sales.db', '.._.._secure_calvenor_sales.db.pdf'],
    ['..', '...pdf'],
    ['C:\\temp\\x', 'C__temp_x.pdf'],
    ['a\u0000b', 'a_b.pdf'],
    // One "_" for each character, also beyond the basic plane.
    ['Ölçü 📐', '_l____.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(pdfFileName(name)).toBe(expected);
  });
});
