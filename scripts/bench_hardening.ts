// What the development back-end's guards cost and what they bound.
//
//   npm run bench:hardening
//
// 1. Overlapping right logins: rounds of 20 logins with the right password
//    sent at once for one account; every refusal is a fault.
// 2. A cheap call under heavy bodies: the floor call is GET loading (one
//    settings row, the cheapest route there is), timed one at a time on an
//    idle server, then while 4 clients send without pause, in turn: a 1 MB
//    form of 250,000 "a=b" pairs, a 2 MB multipart body of 30,000 tiny fields, and
//    a PNG "bomb" (4096 x 4096 16-bit RGBA zeros, 134 MB inflated, about
//    130 KB on the wire) as an avatar, and the largest PNG an avatar may be
//    (2048 x 2048 RGBA zeros, 16 MB inflated). Prints each p50 and its ratio
//    to the idle p50, the floor measured in the same run (target <= 3).
// 3. What one address gets against one stranger in a day: the fastest the
//    limits allow, simulated minute by minute on a moved clock (the server
//    runs in this process for that, as nothing there is timed): reset codes
//    texted to the stranger and code guesses checked; then, the next day,
//    codes texted to new phones.
//
// Sections 1 and 2 run the server in a process of its own, and the heavy
// bodies' clients in another, so that neither their work nor the timing's
// is the server's. Asserts nothing.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { crc32, deflateSync } from 'node:zlib';
import { startServer } from '../server/src/main';
import { startServerProcess } from './server_process';

const CLIENTS = 4;
const FLOOR_CALLS = Number(process.env.BENCH_FLOOR_CALLS || 200);
const LOADED_CALLS = Math.ceil(FLOOR_CALLS / 2);
const LOGIN_ROUNDS = 5;
const DAY_MINUTES = 24 * 60;
const STRANGER = '13800000003';
const PASSWORD = '123456';

const quantile = (xs: number[], q: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/** A square RGBA PNG, every byte zero: 4096 x 4096 at 16 bits a channel is the bomb. */
function zeroPng(side: number, depth: 8 | 16): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = depth;
  header[9] = 6;
  const rows = Buffer.alloc(side * (1 + (side * 4 * depth) / 8));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function multipart(parts: { name: string; filename?: string; body: Buffer | string }[]): {
  type: string;
  body: Buffer;
} {
  const boundary = 'BenchBoundary7d2f';
  const pieces: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    const type = part.filename ? '\r\nContent-Type: image/png' : '';
    pieces.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`),
      Buffer.from(part.body),
      Buffer.from('\r\n'),
    );
  }
  pieces.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(pieces) };
}

async function spawnServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const { child, url } = await startServerProcess(dataDir, { CORPUS: 'sample', DEV_CONTROLS: '' });
  return { url, stop: () => child.kill() };
}

async function post(
  url: string,
  body: string | Buffer,
  headers: Record<string, string>,
): Promise<{ code: unknown; message?: string; token?: string }> {
  const res = await fetch(url, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return (await res.json()) as { code: unknown; message?: string; token?: string };
}

const form = (token?: string) => ({
  'content-type': 'application/x-www-form-urlencoded',
  ...(token ? { token } : {}),
});

async function overlappingLogins(url: string): Promise<void> {
  let refused = 0;
  const messages = new Map<string, number>();
  for (let round = 0; round < LOGIN_ROUNDS; round++) {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        post(`${url}/ajax/a/login`, `mobile=${STRANGER}&pwd=${PASSWORD}`, form()),
      ),
    );
    for (const reply of replies) {
      if (reply.code === 0) continue;
      refused++;
      messages.set(reply.message ?? '', (messages.get(reply.message ?? '') ?? 0) + 1);
    }
  }
  console.log(
    `\n1. Overlapping right logins: ${refused} of ${LOGIN_ROUNDS * 20} refused` +
      (refused ? ` (${[...messages].map(([m, n]) => `${n}x ${m}`).join('; ')})` : ''),
  );
}

async function floorP50(url: string, calls = FLOOR_CALLS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const started = performance.now();
    await (await fetch(`${url}/ajax/a/loading`)).arrayBuffer();
    times.push(performance.now() - started);
  }
  return quantile(times, 0.5);
}

type LoadKind = 'form' | 'fields' | 'bomb' | 'largest';

/** The heavy body of each load, and where it goes. */
function loadOf(
  kind: LoadKind,
  url: string,
  token: string,
): { name: string; send: () => Promise<{ code: unknown; message?: string }> } {
  if (kind === 'form') {
    const pairs = 'a=b&'.repeat(250_000).slice(0, -1);
    return {
      name: `form of 250,000 pairs (${(pairs.length / 1e6).toFixed(2)} MB)`,
      send: () => post(`${url}/ajax/a/u/feedback`, pairs, form(token)),
    };
  }
  const [name, body] =
    kind === 'fields'
      ? [
          'multipart of 30,000 fields',
          multipart(Array.from({ length: 30_000 }, (_, i) => ({ name: `f${i % 10}`, body: 'x' }))),
        ]
      : kind === 'bomb'
        ? [
            'PNG bomb avatar',
            multipart([{ name: 'file', filename: 'bomb.png', body: zeroPng(4096, 16) }]),
          ]
        : [
            '2048 x 2048 RGBA PNG, 16 MB inflated',
            multipart([{ name: 'file', filename: 'zeros.png', body: zeroPng(2048, 8) }]),
          ];
  return {
    name: `${name} (${(body.body.length / 1e3).toFixed(0)} KB)`,
    send: () => post(`${url}/ajax/a/u/img/avatar`, body.body, { 'content-type': body.type, token }),
  };
}

/**
 * The load's clients, in a process of their own (started with --load), so
 * that sending megabytes does not hold up the timing of the floor calls.
 * They run until told to stop, then report what the server answered.
 */
async function runLoad(kind: LoadKind, url: string, token: string): Promise<void> {
  const { name, send } = loadOf(kind, url, token);
  let running = true;
  const replies: Record<string, number> = {};
  process.on('message', () => (running = false));
  const client = async () => {
    while (running) {
      const reply = await send();
      const key = reply.code === 0 ? 'accepted' : String(reply.message);
      replies[key] = (replies[key] ?? 0) + 1;
    }
  };
  const clients = Promise.all(Array.from({ length: CLIENTS }, client));
  process.send?.({ started: true });
  await clients;
  process.send?.({ name, replies });
  process.disconnect?.();
}

type LoadReport = { started?: boolean; name?: string; replies?: Record<string, number> };

async function underLoad(
  url: string,
  token: string,
  kind: LoadKind,
): Promise<{ p50: number; name: string; replies: Record<string, number> }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', process.argv[1], '--load', kind, url, token],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const messages: LoadReport[] = [];
  const next = () =>
    new Promise<LoadReport>((done, reject) => {
      if (messages.length) return done(messages.shift()!);
      child.once('message', () => done(messages.shift()!));
      child.once('exit', (code) => reject(new Error(`the load exited (${code})`)));
    });
  child.on('message', (message: LoadReport) => messages.push(message));
  await next();
  const p50 = await floorP50(url, LOADED_CALLS);
  child.send('stop');
  const { name, replies } = await next();
  return { p50, name: name ?? kind, replies: replies ?? {} };
}

async function heavyBodies(url: string, token: string): Promise<void> {
  const idle = await floorP50(url);
  console.log(
    `\n2. Floor call (GET loading) p50, idle: ${idle.toFixed(2)} ms; under ${CLIENTS} clients sending:`,
  );
  console.log(
    '   load                                            p50 ms   p50/idle   bodies sent  replies',
  );
  for (const kind of ['form', 'fields', 'bomb', 'largest'] as const) {
    const { p50, name, replies } = await underLoad(url, token, kind);
    const sent = Object.values(replies).reduce((sum, n) => sum + n, 0);
    const shown = Object.entries(replies)
      .map(([m, n]) => `${n}x ${m}`)
      .join('; ');
    console.log(
      `   ${name.padEnd(46)} ${p50.toFixed(2).padStart(7)}  ${(p50 / idle).toFixed(2).padStart(8)}  ${String(sent).padStart(12)}  ${shown}`,
    );
  }
  console.log('   Target: p50/idle <= 3.');
}

/** One simulated day of one address against one stranger, at the fastest the limits allow. */
async function dayOfGuessing(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-bench-day-'));
  const realNow = Date.now.bind(Date);
  let offset = 0;
  Date.now = () => realNow() + offset;
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: join(dataDir, 'no-app'),
    quiet: true,
    corpus: 'sample',
  });
  const call = (path: string, body: string) => post(`${server.url}/ajax/a/${path}`, body, form());
  let texted = 0;
  let strangers = 0;
  let serial = 0;
  try {
    for (let minute = 0; minute < DAY_MINUTES; minute++) {
      offset = minute * 60_000;
      if ((await call('code/send', `mobile=${STRANGER}&type=password`)).code !== 0) continue;
      texted++;
      // Wrong guesses until the code is spent or the guesses refused: at most a few.
      for (let guess = 0; guess < 6; guess++) {
        const reply = await call(
          'code/verify',
          `account=${STRANGER}&verifyType=password&verify=${String(guess).padStart(6, '9')}`,
        );
        if (reply.code === 0 || String(reply.message).includes('过多')) break;
      }
    }
    // The next day, texts to new phones from the same address, until refused.
    for (let minute = 0; minute < DAY_MINUTES; minute++) {
      offset = (DAY_MINUTES + minute) * 60_000;
      for (;;) {
        const phone = `1370${String(++serial).padStart(7, '0')}`;
        if ((await call('code/send', `mobile=${phone}&type=register`)).code !== 0) break;
        strangers++;
      }
    }
  } finally {
    await server.close();
    Date.now = realNow;
  }
  const db = new Database(join(dataDir, 'xiuyun.sqlite'), { readonly: true });
  // Wrong guesses the server checked against a code (each raised a code's count).
  const guessed = db
    .prepare('SELECT coalesce(sum(attempts), 0) FROM sms_codes WHERE mobile = ?')
    .pluck()
    .get(STRANGER) as number;
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
  const chance = guessed / 1e6;
  console.log(`\n3. One address, one simulated day (${DAY_MINUTES} minutes):`);
  console.log(`   reset codes texted to the stranger: ${texted}`);
  console.log(
    `   code guesses checked against them:  ${guessed} (chance of a reset ${(chance * 100).toFixed(4)} % a day, ${((1 - (1 - chance) ** 30) * 100).toFixed(3)} % in 30 days)`,
  );
  console.log(`   codes texted to other phones:       ${strangers}`);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'xiuyun-bench-hardening-'));
  const server = await spawnServer(dataDir);
  try {
    const token = (
      await post(`${server.url}/ajax/a/login`, `mobile=13800138000&pwd=${PASSWORD}`, form())
    ).token as string;
    await overlappingLogins(server.url);
    await heavyBodies(server.url, token);
  } finally {
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await dayOfGuessing();
}

const loadArgs = process.argv.indexOf('--load');
(loadArgs > 0
  ? runLoad(
      process.argv[loadArgs + 1] as LoadKind,
      process.argv[loadArgs + 2],
      process.argv[loadArgs + 3],
    )
  : main()
).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
