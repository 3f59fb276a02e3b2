/*
 * Holds static app-wide state; `config` follows `env`, carrying `wxAppId` in PRODUCTION and being
 * empty otherwise.
 */
import { AppConfig } from '../config';
import type { FluroRouter } from './router';

export enum ENV {
  DEV = 'DEV',
  PRODUCTION = 'PRODUCTION',
}

export class Application {
  static router: FluroRouter;
  static env: ENV = ENV.PRODUCTION;

  /** A new map at every read. */
  static get config(): Record<string, string> {
    return Application.env === ENV.PRODUCTION ? { wxAppId: AppConfig.wxAppId } : {};
  }
}
