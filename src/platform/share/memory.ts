import type { ShareRequest, ShareSheet } from './index.ts';

export interface RecordingShareSheet extends ShareSheet {
  /** Every request handed to the sheet, in order. */
  readonly shared: ShareRequest[];
}

export function createRecordingShareSheet(): RecordingShareSheet {
  const shared: ShareRequest[] = [];
  return {
    shared,
    shareFiles: async (request) => void shared.push(request),
  };
}
