/*
 * Runs the web share sheet against a fake target and checks the cleaning of staged file names. The
 * share tests pass one request through createWebShareSheet and then look at which of the target's
 * share and download mocks were called. Together they cover a successful share, the fallbacks to
 * downloading, a dismissed sheet and an error that must reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareRequest } from './index.ts';
import { stagedFileName } from './staging.ts';
import { createWebShareSheet, type ShareTarget } from './web.ts';

const REQUEST: ShareRequest = {
  files: [{ name: 'SAL-QTN-0042.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) }],
  subject: 'Quotation SAL-QTN-0042',
  text: 'Quotation SAL-QTN-0042 — Harbour Steel',
};

/**
 * With canShare false the sheet never reaches share; with shareFails set, share is called and
 * rejects with that error.
 */
function fakeTarget({ canShare = true, shareFails = null as Error | null } = {}) {
  return {
    canShare: vi.fn((_data: ShareData) => canShare),
    share: vi.fn((_data: ShareData) => (shareFails ? Promise.reject(shareFails) : Promise.resolve())),
    download: vi.fn((_file: File) => {}),
  } satisfies ShareTarget;
}

describe('web share sheet', () => {
  it('hands the files, subject and text to the Web Share API', async () => {
    const target = fakeTarget();
    await createWebShareSheet(target).shareFiles(REQUEST);
    const data = target.share.mock.calls[0]?.[0];
    expect(data).toMatchObject({ title: REQUEST.subject, text: REQUEST.text });
    const [file] = data?.files ?? [];
    expect([file?.name, file?.type]).toEqual(['SAL-QTN-0042.pdf', 'application/pdf']);
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(REQUEST.files[0]!.bytes);
    expect(target.download).not.toHaveBeenCalled();
  });

  // Both rows end in the download loop by different paths: the first skips share altogether, the
  // second calls it and catches the NotAllowedError. Each row has its own fake, so the count of
  // one download holds per row.
  it.each([
    ['the browser cannot share files', fakeTarget({ canShare: false })],
    [
      'the sheet needs a fresher tap',
      fakeTarget({ shareFails: new DOMException('no activation', 'NotAllowedError') }),
    ],
  ])('downloads the files when %s', async (_, target) => {
    await createWebShareSheet(target).shareFiles(REQUEST);
    expect(target.download).toHaveBeenCalledTimes(1);
    expect(target.download.mock.calls[0]?.[0].name).toBe('SAL-QTN-0042.pdf');
  });

  it('downloads when the browser has no Web Share API at all', async () => {
    const download = vi.fn();
    await createWebShareSheet({ download }).shareFiles(REQUEST);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('treats a dismissed sheet as done, and passes on other failures', async () => {
    const dismissed = fakeTarget({ shareFails: new DOMException('cancelled', 'AbortError') });
    await expect(createWebShareSheet(dismissed).shareFiles(REQUEST)).resolves.toBeUndefined();
    expect(dismissed.download).not.toHaveBeenCalled();

    // DataError is neither of the two names the sheet handles, so it is rethrown before the
    // download loop.
    const broken = fakeTarget({ shareFails: new DOMException('bad data', 'DataError') });
    await expect(createWebShareSheet(broken).shareFiles(REQUEST)).rejects.toThrow('bad data');
  });
});

describe('staged file names', () => {
  // Separators become underscores while dots stay, so a path collapses into one plain name. A name
  // of dots alone, or one that trims to nothing, becomes 'file'.
  it.each([
    ['SAL-QTN-0042.pdf', 'SAL-QTN-0042.pdf'],
    ['../../files/calvenor_sales.db', '.._.._files_calvenor_sales.db'],
    ['QTN/2026\\01.pdf', 'QTN_2026_01.pdf'],
    ['line\nbreak\u0000.pdf', 'line_break_.pdf'],
    ['..', 'file'],
    ['  ', 'file'],
  ])('%j is staged as %j', (name, staged) => {
    expect(stagedFileName(name)).toBe(staged);
  });
});
