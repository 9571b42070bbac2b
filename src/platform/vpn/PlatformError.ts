/**
 * The one failure a native component reports: a code naming the kind of failure and, when the
 * component gave one, a message. Every tunnel and permission failure enters the client as this.
 */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  readonly code: string;
  /** False when the component gave no message; `message` is then the empty text. */
  readonly hasMessage: boolean;

  constructor(code: string, message?: string) {
    super(message ?? '');
    this.code = code;
    this.hasMessage = message !== undefined && message !== '';
  }

  override toString(): string {
    return this.hasMessage ? `PlatformError(${this.code}, ${this.message})` : `PlatformError(${this.code})`;
  }
}
