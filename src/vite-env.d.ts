/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** Back-end base address; empty means the app's own origin. */
  readonly VITE_API_BASE?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_WX_PARTNER_ID?: string;
  /** Crash-report DSN; empty prints errors and sends nothing. */
  readonly VITE_CRASH_DSN?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_COMPANY_NAME?: string;
  readonly VITE_TEST_HOOKS?: string;
}
