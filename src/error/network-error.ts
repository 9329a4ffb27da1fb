/**
 * The one error type of server access. Its message is the text shown to the driver, and its text form
 * is exactly that message, so a page can put `String(error)` into a toast.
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
