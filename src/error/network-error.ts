/**
 * Every failed server call ends as this. The message is already written for the driver, and
 * `String(error)` gives it bare (no "Error:" prefix), so a page can toast it as it is.
 */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }

  override toString(): string {
    return this.message;
  }
}
