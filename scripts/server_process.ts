// The development back-end in a process of its own, for the benchmarks that must not time their
// own clients' work as the server's.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** Starts the back-end on a free loopback port with `dataDir` and the settings given; resolves once it serves. */
export async function startServerProcess(
  dataDir: string,
  env: Record<string, string>,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /open (http:\/\/[^/\s]+)\//.exec(seen);
      if (found) done(found[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it served`)));
  });
  child.stdout!.resume();
  return { child, url };
}
