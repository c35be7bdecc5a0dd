/** The database cannot be used in its present state; the message is the sentence shown to the user. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
