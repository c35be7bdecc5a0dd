// Capacitor's file system takes and gives file contents as base64 text; the file system and the share
// sheet both write through it.

/** The bytes as base64, converted in chunks so a large file does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
