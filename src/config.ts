/** Deployment settings, fixed at build time through Vite's env (`VITE_…`). */
const env = import.meta.env;

function text(value: string | undefined, fallback = ''): string {
  return typeof value === 'string' ? value.trim() || fallback : fallback;
}

export const AppConfig = {
  /** Base address of the back-end; empty means the app's own origin. */
  apiBase: text(env.VITE_API_BASE).replace(/\/+$/, ''),
  wxAppId: text(env.VITE_WX_APP_ID),
  wxPartnerId: text(env.VITE_WX_PARTNER_ID),
  crashDsn: text(env.VITE_CRASH_DSN),
  supportEmail: text(env.VITE_SUPPORT_EMAIL, 'support@example.com'),
  companyName: text(env.VITE_COMPANY_NAME, '岫云典藏运营方'),
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0',
};
