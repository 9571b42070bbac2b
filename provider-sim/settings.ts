import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

/** The reseller account the provider expects on every call: the same build settings the client sends. */
export interface ResellerCredentials {
  readonly username: string;
  readonly password: string;
}

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Reads the reseller settings from a Vite-style environment (`VITE_…` keys). */
export function resellerFromEnv(env: Readonly<Record<string, string | undefined>>): ResellerCredentials {
  return {
    username: setting(env, 'VITE_RESELLER_USERNAME'),
    password: setting(env, 'VITE_RESELLER_PASSWORD'),
  };
}

/** The reseller settings as Vite would give them to a build of `mode`: the environment first, then the .env files. */
export function loadResellerCredentials(
  mode = 'development',
  envDir: string = PROJECT_ROOT,
): ResellerCredentials {
  return resellerFromEnv(loadEnv(mode, envDir, 'VITE_'));
}

function setting(env: Readonly<Record<string, string | undefined>>, name: string): string {
  const value = env[name];
  if (value === undefined || value === '') throw new Error(`The build setting ${name} is not set`);
  return value;
}
