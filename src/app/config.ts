/**
 * The four build settings. Their development defaults sit in the committed `.env` and point at
 * the embedded provider; a real build sets them in its environment.
 */
function setting(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') throw new Error(`The build setting ${name} is not set`);
  return value;
}

function apiBaseUrl(value: string): string {
  if (!value.endsWith('/api/')) throw new Error(`VITE_API_BASE_URL must end with "/api/", got "${value}"`);
  return value;
}

export const appConfig = {
  apiBaseUrl: apiBaseUrl(setting('VITE_API_BASE_URL', import.meta.env.VITE_API_BASE_URL)),
  resellerUsername: setting('VITE_RESELLER_USERNAME', import.meta.env.VITE_RESELLER_USERNAME),
  resellerPassword: setting('VITE_RESELLER_PASSWORD', import.meta.env.VITE_RESELLER_PASSWORD),
  websiteBaseUrl: setting('VITE_WEBSITE_BASE_URL', import.meta.env.VITE_WEBSITE_BASE_URL),
} as const;
