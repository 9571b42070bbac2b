import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';

/** Every program the host and the lab run. */
export const programNames = [
  'ip',
  'wg',
  'setpriv',
  'openvpn',
  'wireguard-go',
  'openssl',
  'sysctl',
  'ping',
  'resolvectl',
  'nft',
] as const;
export type ProgramName = (typeof programNames)[number];

/**
 * Where programs are looked for: the system's own directories, never the caller's PATH (which
 * `npm run` begins with the project's user-writable node_modules/.bin).
 */
export const systemDirectories = ['/usr/sbin', '/usr/bin', '/sbin', '/bin'] as const;

/** The whole environment the host's commands get: nothing a caller set reaches a root program. */
export function commandEnvironment(extra: Readonly<Record<string, string>> = {}): NodeJS.ProcessEnv {
  return { PATH: systemDirectories.join(':'), LC_ALL: 'C', ...extra };
}

/** A program root must not run: missing, or changeable by someone other than root. */
export class UntrustedProgram extends Error {
  override readonly name = 'UntrustedProgram';
}

function onlyRootMayChange(path: string, what: string): void {
  const info = statSync(path);
  const sticky = (info.mode & 0o1000) !== 0;
  if (info.uid !== 0 || ((info.mode & 0o022) !== 0 && !(info.isDirectory() && sticky))) {
    throw new UntrustedProgram(`${what} ${path} may be changed by others than root`);
  }
}

/**
 * The real path of `path` when it is an executable file that only root can change, nor swap
 * through any directory above it (a sticky directory such as /tmp counts, since nobody else may
 * replace what root put there).
 */
export function trustedExecutable(path: string): string {
  if (!isAbsolute(path)) throw new UntrustedProgram(`${path} is not an absolute path`);
  let real: string;
  try {
    real = realpathSync(path);
    accessSync(real, constants.X_OK);
  } catch {
    throw new UntrustedProgram(`${path} is not an executable file`);
  }
  if (!statSync(real).isFile()) throw new UntrustedProgram(`${path} is not an executable file`);
  onlyRootMayChange(real, 'The program');
  for (let folder = dirname(real); ; folder = dirname(folder)) {
    onlyRootMayChange(folder, 'The folder');
    if (folder === dirname(folder)) break;
  }
  return real;
}

/** The first trusted copy of `name` in the system's directories. */
function inSystemDirectories(name: ProgramName): string {
  const problems: string[] = [];
  for (const folder of systemDirectories) {
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.F_OK);
    } catch {
      continue;
    }
    try {
      return trustedExecutable(candidate);
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  throw new UntrustedProgram(
    problems.length > 0 ? problems.join('; ') : `${name} is not in ${systemDirectories.join(':')}`,
  );
}

/**
 * Where each program is run from, decided once: a path given explicitly (checked the same way)
 * or the first trusted copy in the system's directories.
 */
export class Programs {
  private readonly paths = new Map<ProgramName, string>();

  constructor(private readonly explicit: Readonly<Partial<Record<ProgramName, string>>> = {}) {}

  /** Resolves the named programs now, so that a missing or untrusted one fails at start. */
  resolve(names: readonly ProgramName[]): this {
    for (const name of names) this.path(name);
    return this;
  }

  path(name: ProgramName): string {
    let path = this.paths.get(name);
    if (path === undefined) {
      const given = this.explicit[name];
      path = given === undefined ? inSystemDirectories(name) : trustedExecutable(given);
      this.paths.set(name, path);
    }
    return path;
  }

  /** What was chosen, for the start-up log: "ip /usr/bin/ip, openvpn /opt/x (given)". */
  describe(): string {
    return [...this.paths]
      .map(([name, path]) => `${name} ${path}${this.explicit[name] === undefined ? '' : ' (given)'}`)
      .join(', ');
  }
}

/** The system's own programs, for everything that is not given others. */
export const systemPrograms = new Programs();

/** Why `name` cannot be run from the system's directories, or undefined when it can. */
export function programProblem(name: ProgramName): string | undefined {
  try {
    systemPrograms.path(name);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
