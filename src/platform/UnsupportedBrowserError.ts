/** The browser lacks something the client cannot run without: says what, and how to put it right. */
export class UnsupportedBrowserError extends Error {
  override readonly name = 'UnsupportedBrowserError';

  constructor(
    message: string,
    /** What the user can do about it, in plain words. */
    readonly remedy: string,
  ) {
    super(message);
  }
}
