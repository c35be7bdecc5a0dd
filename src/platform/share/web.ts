import type { ShareSheet } from './index.ts';

export interface ShareTarget {
  /** The Web Share API, where the browser has it. */
  readonly canShare?: (data: ShareData) => boolean;
  readonly share?: (data: ShareData) => Promise<void>;
  /** Saves the file through the browser's downloads. */
  download(file: File): void;
}

const LINK_LIFETIME_MS = 60_000;

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoking at once can cut the download short in some browsers.
  setTimeout(() => URL.revokeObjectURL(url), LINK_LIFETIME_MS);
}

export function browserShareTarget(): ShareTarget {
  return {
    canShare: navigator.canShare?.bind(navigator),
    share: navigator.share?.bind(navigator),
    download: downloadFile,
  };
}

const isDomError = (error: unknown, name: string) => error instanceof DOMException && error.name === name;

export function createWebShareSheet(target: ShareTarget): ShareSheet {
  return {
    async shareFiles({ files, subject, text }) {
      const asFiles = files.map((file) => new File([file.bytes], file.name, { type: file.mimeType }));
      const data: ShareData = { files: asFiles };
      if (subject !== undefined) data.title = subject;
      if (text !== undefined) data.text = text;
      if (target.share && target.canShare?.(data)) {
        try {
          await target.share(data);
          return;
        } catch (error) {
          if (isDomError(error, 'AbortError')) return;
          // The sheet opens only shortly after a tap, which a slow download may have outlived;
          // saving the file still works then.
          if (!isDomError(error, 'NotAllowedError')) throw error;
        }
      }
      for (const file of asFiles) target.download(file);
    },
  };
}
