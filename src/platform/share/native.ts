import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { toBase64 } from '../files/base64.ts';
import type { ShareSheet } from './index.ts';
import { SHARE_STAGING_FOLDER, stagedFileName } from './staging.ts';

export const nativeShareSheet = {
  // Android shares files by URI, so the bytes are staged in the cache directory first.
  async shareFiles({ files, subject, text }) {
    const uris: string[] = [];
    for (const file of files) {
      const written = await Filesystem.writeFile({
        path: `${SHARE_STAGING_FOLDER}/${stagedFileName(file.name)}`,
        data: toBase64(file.bytes),
        directory: Directory.Cache,
        recursive: true,
      });
      uris.push(written.uri);
    }
    try {
      await Share.share({ files: uris, title: subject, text });
    } catch (error) {
      // Dismissing the sheet is the user's choice, not a failure.
      if (error instanceof Error && error.message === 'Share canceled') return;
      throw error;
    }
  },
} satisfies ShareSheet;
