/**
 * The folder in the temporary (cache) directory where files wait for the share sheet on Android.
 * Local files delete it together with the downloaded PDFs.
 */
export const SHARE_STAGING_FOLDER = 'share_staging';

const UNSAFE_CHARACTERS = new Set('\\/:*?"<>|');

// Document names come from the server; keep them from leaving the staging folder or breaking the path.
export function stagedFileName(name: string): string {
  const replaced = Array.from(name, (ch) => (UNSAFE_CHARACTERS.has(ch) || ch < ' ' ? '_' : ch));
  const safe = replaced.join('').trim();
  return safe === '' || /^\.+$/.test(safe) ? 'file' : safe;
}
