/** The sentence a failure carries for the user: the message of the app's exceptions, else its text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
