// Failures carry the finished sentence for the user; this is how every screen and the sync status read it.

/** A failure as the user reads it: its own sentence, else its text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
