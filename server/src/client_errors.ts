// Requests Node cannot parse never reach the handlers. The one a reader can
// cause is a request whose line and headers pass the server's maxHeaderSize;
// for a call of the API it is answered like every other refusal of the API,
// with a failure envelope that says why (the app treats any status but 2xx
// as a failed connection and would show no reason). Its CORS header allows
// any origin: the parser stopped before the Origin header could be read, and
// the reply holds nothing but that fixed refusal.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a refused client may go on sending before its connection is dropped. */
const LINGER_MS = 10_000;

type ParseError = Error & { code?: string; rawPacket?: Buffer };

function response(status: string, type: string, body: string, extra: string[] = []): string {
  return [
    `HTTP/1.1 ${status}`,
    `Content-Type: ${type}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    ...extra,
    '',
    body,
  ].join('\r\n');
}

/** Answers parse failures of `server`'s requests; `limit` is its maxHeaderSize. */
export function answerClientErrors(server: Server, limit: number): void {
  const answered = new WeakSet<Socket>();
  server.on('clientError', (error: ParseError, socket: Socket) => {
    // The parser reports every further packet of a refused request again: the answer stands.
    if (answered.has(socket)) return;
    // As Node does it: no answer into a reply already under way on a kept-alive connection.
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent: boolean } | null })._httpMessage;
    if (!socket.writable || inFlight?.headersSent || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    answered.add(socket);
    // The packet that overflowed starts with the request line when the head came in one piece;
    // otherwise it is somewhere inside it, and only the API takes requests that long.
    const head = error.rawPacket?.subarray(0, 64).toString('latin1') ?? '';
    const elsewhere = /^[A-Z]+ \/(?!ajax\/)/.test(head);
    if (error.code === 'HPE_HEADER_OVERFLOW' && !elsewhere) {
      const message = `请求过长：请求行与请求头超过 ${limit} 字节，请缩小检索范围或缩短关键字`;
      const body = JSON.stringify({ code: -1, message });
      socket.end(response('200 OK', 'application/json; charset=utf-8', body, ['Access-Control-Allow-Origin: *']));
    } else if (error.code === 'HPE_HEADER_OVERFLOW') {
      socket.end(response('431 Request Header Fields Too Large', 'text/plain; charset=utf-8', 'request header fields too large'));
    } else {
      socket.end(response('400 Bad Request', 'text/plain; charset=utf-8', 'bad request'));
    }
    // A client still sending is not waited for forever.
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  });
}
