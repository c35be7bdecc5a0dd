import { platformShareSheet, type ShareRequest } from './index.ts';

/** A PDF as written to the device: its file name and contents. */
export interface PdfForSharing {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Hands one downloaded PDF to the system share sheet. */
export function sharePdf(
  file: PdfForSharing,
  texts: Pick<ShareRequest, 'subject' | 'text'> = {},
): Promise<void> {
  return platformShareSheet().shareFiles({
    files: [{ name: file.name, mimeType: 'application/pdf', bytes: file.bytes as Uint8Array<ArrayBuffer> }],
    ...texts,
  });
}
