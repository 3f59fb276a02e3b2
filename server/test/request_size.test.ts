import { connect } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { enc, serverForTests, type TestServer } from './helpers.ts';

const shared = serverForTests();
let t: TestServer;
let token: string;
beforeEach(() => ({ t, token } = shared));

/** Sends a request head byte for byte on its own connection; yields the status line and the body. */
function sendHead(url: string, head: string): Promise<{ status: string; headers: string; body: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(head));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const headers = text.slice(0, split);
      resolve({ status: headers.split('\r\n')[0], headers, body: text.slice(split + 4) });
    });
  });
}

interface Tree {
  items?: { items?: { bid: number }[] }[];
}

describe('the longest range search', () => {
  /**
   * A search for 子 in every book but the first, its keyword padded with spaces (the server trims
   * them) so that the request's line and headers take exactly `bytes`.
   */
  async function searchHead(bytes: number): Promise<string> {
    const tree = (await t.api('GET', 'u/category', { token })).data as Tree[];
    const bids = [...new Set(tree.flatMap((top) => top.items ?? []).flatMap((sub) => sub.items ?? []).map((book) => book.bid))];
    const range = bids.sort((a, b) => a - b).slice(1).join('%2C');
    const head = (pad: number) =>
      `GET /ajax/a/u/book/search?page=0&size=10&key=${enc('子')}${'+'.repeat(pad)}&range=&bookRange=${range} HTTP/1.1\r\n` +
      `Host: 127.0.0.1\r\ntoken: ${token}\r\nConnection: close\r\n\r\n`;
    const pad = bytes - Buffer.byteLength(head(0));
    expect(pad).toBeGreaterThanOrEqual(0);
    return head(pad);
  }

  it('is answered as long as the tree can send it, with room for the rest of the request', async () => {
    // Every book but one, each id as long as the longest, and Node's own 16 KiB for everything else.
    const count = (await t.api('GET', 'u/category', { token })).data as Tree[];
    const books = new Set(count.flatMap((top) => top.items ?? []).flatMap((sub) => sub.items ?? []).map((book) => book.bid));
    const limit = (books.size - 1) * (String(Math.max(...books)).length + 3) + 16 * 1024;
    const reply = await sendHead(t.server.url, await searchHead(limit));
    expect(reply.status).toBe('HTTP/1.1 200 OK');
    const envelope = JSON.parse(reply.body);
    expect(envelope.code).toBe('0');
    expect(envelope.data.static.result.length).toBeGreaterThan(5);
    expect(envelope.data.static.result.map((book: { bookid: number }) => book.bookid)).not.toContain(1);

    // Past it (by a little: Node leaves some separators out of its count), a failure envelope
    // that says why, readable by the app from any origin.
    const over = await sendHead(t.server.url, await searchHead(limit + 256));
    expect(over.status).toBe('HTTP/1.1 200 OK');
    expect(over.headers).toMatch(/\r\nAccess-Control-Allow-Origin: \*/i);
    expect(JSON.parse(over.body)).toEqual({ code: -1, message: expect.stringContaining(`超过 ${limit} 字节`) });
  });

  it('past the limit, refuses a call of the API that comes in many packets with the envelope too', async () => {
    const res = await fetch(`${t.server.url}/ajax/a/u/book/search?key=${'%E5%AD%90'.repeat(20_000)}&page=0&size=10`, {
      headers: { token },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: -1, message: expect.stringMatching(/^请求过长/) });
    // Outside the API an over-long request keeps its plain HTTP refusal.
    const page = await sendHead(t.server.url, `GET /${'a'.repeat(40_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(page.status).toBe('HTTP/1.1 431 Request Header Fields Too Large');
  });
});
