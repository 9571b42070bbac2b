function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new TypeError(`The sign-in reply holds a ${typeof value} under "${key}"`);
  return value;
}

/** The provider's answer to an account check. */
export class LoginResponse {
  constructor(
    readonly action: string,
    readonly result: string,
    readonly message: string | undefined,
    readonly expireDate: string | undefined,
  ) {}

  /** Fails when any of the four keys holds something other than text. */
  static fromJson(json: Readonly<Record<string, unknown>>): LoginResponse {
    return new LoginResponse(
      optionalText(json, 'action') ?? '',
      optionalText(json, 'result') ?? '',
      optionalText(json, 'message'),
      optionalText(json, 'expireDate'),
    );
  }
}
