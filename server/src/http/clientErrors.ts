import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import { message, type MessageKey } from '../util/messages.js';

/**
 * Requests Node's HTTP parser gives up on before any route sees them (a body that stops arriving, a
 * header block too large, bytes that are not HTTP) still get the API's JSON refusal, written straight
 * to the socket, which is then closed. No envelope was read, so the texts are in the default language.
 */
export function clientErrorAnswer(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, key]: [number, MessageKey] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'requestTimeout']
      : err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'tooLarge']
        : [400, 'badRequest'];
  if (socket.writable) {
    const body = Buffer.from(JSON.stringify({ error: true, msg: message('ar', key) }));
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
      + `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
    socket.write(body);
  }
  socket.destroy();
}
