import { AppConfig } from '../config';

/**
 * A small crash-report client: posts the error and its stack to the store endpoint named by the
 * DSN (https://<key>@<host>/<project>). An empty or malformed DSN sends nothing.
 */
interface ParsedDsn {
  url: string;
  key: string;
}

export function parseDsn(dsn: string): ParsedDsn | null {
  const m = /^(https?):\/\/([0-9a-f]{32})@([^/]+)\/(\d+)$/i.exec(dsn.trim());
  if (!m) return null;
  const [, scheme, key, host, project] = m;
  return { url: `${scheme}://${host}/api/${project}/store/`, key };
}

function hex(n: number): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class CrashReport {
  private static target: ParsedDsn | null | undefined;

  private static get dsn(): ParsedDsn | null {
    if (CrashReport.target === undefined) CrashReport.target = parseDsn(AppConfig.crashDsn);
    return CrashReport.target;
  }

  /** Sends one error with its stack; resolves when the send is done or skipped. */
  static async captureException(error: unknown, stack?: string): Promise<void> {
    const dsn = CrashReport.dsn;
    if (!dsn) return;
    const err = error instanceof Error ? error : new Error(String(error));
    const body = {
      event_id: hex(16),
      timestamp: Date.now() / 1000,
      platform: 'javascript',
      level: 'error',
      release: AppConfig.appVersion,
      exception: {
        values: [
          { type: err.name, value: err.message, stacktrace: { raw: stack ?? err.stack ?? '' } },
        ],
      },
    };
    try {
      await fetch(dsn.url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Sentry-Auth': `Sentry sentry_version=7, sentry_key=${dsn.key}, sentry_client=xiuyun/1.0`,
        },
        body: JSON.stringify(body),
      });
    } catch {
      /* a failed report is not reported again */
    }
  }
}
