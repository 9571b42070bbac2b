import { readFileSync } from 'node:fs';

/** The user who started this program: the one sudo ran it for, else the process's own user. */
export function invokingUser(): number {
  const own = process.getuid?.() ?? 0;
  const sudo = Number(process.env.SUDO_UID);
  // Only root's environment is taken at its word: sudo sets SUDO_UID for the program it runs.
  return own === 0 && process.env.SUDO_UID !== undefined && Number.isSafeInteger(sudo) && sudo >= 0
    ? sudo
    : own;
}

/** A user given by number or by name (from /etc/passwd; a user known only elsewhere, by number). */
export function userId(user: string, passwd = '/etc/passwd'): number {
  if (/^\d+$/.test(user)) return Number(user);
  for (const line of readFileSync(passwd, 'utf8').split('\n')) {
    const [name, , uid] = line.split(':');
    if (name === user && uid !== undefined && /^\d+$/.test(uid)) return Number(uid);
  }
  throw new Error(`No user ${user} in ${passwd}`);
}
