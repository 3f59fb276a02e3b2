// Shared types of the API routes.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, UserRow, SeedOptions } from './db.ts';
import type { Params, Reply } from './http.ts';
import type { Searches } from './search_workers.ts';

export interface VersionRecord {
  isForceUpdate: boolean;
  url: string;
  versionCode: string;
}

export interface Config extends SeedOptions {
  /** The offered app version (settings APP_VERSION, APP_VERSION_URL, APP_FORCE_UPDATE). */
  version: VersionRecord;
  dataDir: string;
  staticDir: string;
  quiet: boolean;
  devControls: boolean;
  /** SMS codes one client address may ask for in ten minutes, whatever the phones. */
  codesPerAddress: number;
  /** SMS codes one client address may ask for in a day. */
  codesPerAddressPerDay: number;
  /** Wrong passwords one client address may send in an hour, whatever the phones, before its logins pause. */
  loginFailuresPerAddress: number;
  sessionTtlMs: number;
  /** Origin used in picture addresses when the request's Host cannot be used. */
  publicUrl: string | null;
  corsOrigins: string[];
  /** Worker threads for full-text search; 0 searches on the server's own thread. */
  searchWorkers: number;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  db: Db;
  config: Config;
  /** Path parameters, e.g. { id: '101' } for "u/book/chapter/:id". */
  params: Record<string, string>;
  query: Params;
  form: Params;
  /** The signed-in user; set on every route that needs a login. */
  user: UserRow;
  /** Absolute origin for addresses in replies, e.g. "http://127.0.0.1:8080". */
  base: string;
  log: (line: string) => void;
  /** Where full-text searches run (worker threads, see search_workers.ts). */
  searches: Searches;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Paid content: the membership codes apply. */
  member?: boolean;
  /** The body is multipart and read by the handler itself. */
  multipart?: boolean;
  handle: (ctx: Ctx) => Reply | Promise<Reply>;
}

/** Turns a stored address ("/media/…") into an absolute one. */
export const absolute = (base: string, address: string): string =>
  address.startsWith('/') ? base + address : address;

export const now = (): number => Date.now();
