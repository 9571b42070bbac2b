import { appConfig } from '../../config';

/** The reseller account sent with every provider call. */
export interface ResellerAccount {
  readonly username: string;
  readonly password: string;
}

export const configuredReseller: ResellerAccount = {
  username: appConfig.resellerUsername,
  password: appConfig.resellerPassword,
};

export const formHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded',
};
