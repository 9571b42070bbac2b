import { sameSecret } from './secretCompare.ts';

/** A VPN account sold through the reseller. `expireDate` is in the provider's own text format. */
export interface ProviderAccount {
  readonly username: string;
  readonly password: string;
  readonly expireDate: string;
}

/** The account every newcomer can sign in with; printed when the provider starts. */
export const DEMO_ACCOUNT: ProviderAccount = { username: 'demo', password: 'demo', expireDate: '2027-12-31' };

export class AccountBook {
  private readonly accounts = new Map<string, ProviderAccount>();

  constructor(accounts: readonly ProviderAccount[]) {
    for (const account of accounts) {
      if (this.accounts.has(account.username)) {
        throw new Error(`The account "${account.username}" is given twice`);
      }
      this.accounts.set(account.username, account);
    }
  }

  has(username: string): boolean {
    return this.accounts.has(username);
  }

  /** Gives the account a new password (a test changing it behind a signed-in client's back). */
  changePassword(username: string, password: string): void {
    const account = this.accounts.get(username);
    if (account === undefined) throw new Error(`No account "${username}"`);
    this.accounts.set(username, { ...account, password });
  }

  /** The account when the password is right; undefined for a wrong password or an unknown name. */
  signIn(username: string, password: string): ProviderAccount | undefined {
    const account = this.accounts.get(username);
    // An unknown name is compared against a throw-away secret so both failures take as long.
    const accepted = sameSecret(password, account?.password ?? '\u0000unknown account');
    return accepted ? account : undefined;
  }
}
