/** The text of a failure as the driver reads it: an error's message (a `NetworkError`'s is its text). */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
