// The text the operator reads for a failure: an error's own message, or the text form of anything else thrown.

export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
