/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_RESELLER_USERNAME?: string;
  readonly VITE_RESELLER_PASSWORD?: string;
  readonly VITE_WEBSITE_BASE_URL?: string;
  /** "bridge" to carry the tunnels by the tunnel host (npm run start:real); simulated otherwise. */
  readonly VITE_VPN_TUNNELS?: string;
}
