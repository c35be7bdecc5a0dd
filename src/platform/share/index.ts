import { Capacitor } from '@capacitor/core';
import { nativeShareSheet } from './native.ts';
import { browserShareTarget, createWebShareSheet } from './web.ts';

export { SHARE_STAGING_FOLDER } from './staging.ts';

export interface ShareFile {
  /** The name the receiving app sees, for example "SAL-QTN-2026-00042.pdf". */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export interface ShareRequest {
  readonly files: readonly ShareFile[];
  readonly subject?: string;
  readonly text?: string;
}

/** The system share sheet. Completes when the sheet is done, also when the user dismissed it. */
export interface ShareSheet {
  shareFiles(request: ShareRequest): Promise<void>;
}

export function platformShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? nativeShareSheet : createWebShareSheet(browserShareTarget());
}
