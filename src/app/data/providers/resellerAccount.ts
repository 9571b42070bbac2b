import { appConfig } from '../../config';
import { rememberSecret } from '../../utils/logMasking';

/** The reseller account sent with every provider call. */
export interface ResellerAccount {
  readonly username: string;
  readonly password: string;
}

export const configuredReseller: ResellerAccount = {
  username: appConfig.resellerUsername,
  password: appConfig.resellerPassword,
};

// A secret of the log from the start, before any call has sent it: the first call of a run may
// well be one whose body is never logged, with a reply that echoes the password.
rememberSecret(configuredReseller.password);

export const formHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded',
};
