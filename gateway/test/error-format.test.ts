/*
 * Sends deliberately broken HTTP requests over a plain socket and checks that the refusals share
 * one JSON shape, whether the parser, the body reader, the file server or the router rejects them.
 * The gateway therefore listens on a real port, and raw writes the bytes exactly as given, which
 * an ordinary HTTP client would not do. The table holds the requests with their expected status
 * and code, and the loop at the end turns each row into a test.
 */
import assert from 'node:assert/strict';
import { connect, type AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { gateway } from './helpers.js';

/** Sends raw bytes, as a broken client would, and reads the answer until the gateway closes the connection. */
function raw(port: number, request: string): Promise<{ status: number; headers: string; body: string }> {
  // An error is followed by close, so resolve may run after reject; a promise settles only once,
  // and the rejection stands.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let answer = '';
    socket.setEncoding('utf8');
    // After 5 seconds of silence the socket is dropped, which leads to close and resolves with
    // whatever has arrived. An empty answer gives the status NaN, so a gateway that hangs fails
    // the status check instead of blocking the run.
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // The first blank line ends the headers. Later ones belong to the body and are put back by
      // the join.
      const [head = '', ...rest] = answer.split('\r\n\r\n');
      // The status is the second word of the first line: "HTTP/1.1 400 Bad Request" gives 400. The
      // headers are lowercased so that matching does not depend on their case.
      resolve({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * Ends with its own line break, so it can be placed between two header lines of a request.
 */
const TENANT = 'IAMuser: fenra-demo\r\n';
const SUGGESTION = '/api/support/1.0.0/suggestion';

describe('every error in the gateway format', () => {
  let app: FastifyInstance;
  // Still 0 while the tests are being registered; the before hook fills it in, so it has to be
  // read inside a test's body.
  let port = 0;
  before(async () => {
    app = await gateway();
    // Port 0 lets the system pick a free port. The number is known only once listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  });
  after(() => app.close());

  // [what, raw request, status, CodeError]
  const cases: [string, string, number, string][] = [
    ['a malformed request line', `GET /api/x HTTP/9.x\r\nHost: a\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['a method the parser does not know', `FO@O /api/x HTTP/1.1\r\nHost: a\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['a header name with a space', `GET /api/x HTTP/1.1\r\nHost: a\r\nBad Header: x\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['a header value with a control character', `GET /api/x HTTP/1.1\r\nHost: a\r\nX-Y: a\u0001b\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['a length that is no number', `POST ${SUGGESTION} HTTP/1.1\r\nHost: a\r\n${TENANT}Content-Length: abc\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['two lengths', `POST ${SUGGESTION} HTTP/1.1\r\nHost: a\r\n${TENANT}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`, 400, 'BAD_REQUEST'],
    ['a length beside chunks', `POST ${SUGGESTION} HTTP/1.1\r\nHost: a\r\n${TENANT}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}`, 400, 'BAD_REQUEST'],
    ['a malformed chunk', `POST ${SUGGESTION} HTTP/1.1\r\nHost: a\r\n${TENANT}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['a space in the address', `GET /api/a b HTTP/1.1\r\nHost: a\r\n\r\n`, 400, 'BAD_REQUEST'],
    ['no Host header', `GET /api/x HTTP/1.1\r\n${TENANT}\r\n`, 400, 'BAD_REQUEST'],
    ['an oversize header', `GET /api/x HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
    ['an oversize address', `GET /api/${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
    ['a body over the limit', `POST ${SUGGESTION} HTTP/1.1\r\nHost: a\r\n${TENANT}Content-Type: application/json\r\nContent-Length: 99999999\r\n\r\n{}`, 413, 'BODY_TOO_LARGE'],
    ['a content type that does not parse', `POST ${SUGGESTION} HTTP/1.1\r\nHost: a\r\n${TENANT}Content-Type: ;;;\r\nContent-Length: 2\r\n\r\n{}`, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a compressed body that is not', `POST ${SUGGESTION} HTTP/1.1\r\nHost: a\r\n${TENANT}Content-Type: application/json\r\nContent-Encoding: gzip\r\nContent-Length: 2\r\n\r\n{}`, 400, 'BAD_BODY'],
    ['a range past the end of a file', `GET /media/README.md HTTP/1.1\r\nHost: a\r\nRange: bytes=999999-\r\n\r\n`, 416, 'RANGE_NOT_SATISFIABLE'],
    ['a malformed percent escape', `GET /api/%zz HTTP/1.1\r\nHost: a\r\n\r\n`, 400, 'BAD_URL'],
    ['an unknown service', `GET /api/nothing HTTP/1.1\r\nHost: a\r\n${TENANT}\r\n`, 404, 'NOT_FOUND'],
  ];
  for (const [what, request, status, code] of cases) {
    // The replace below changes only the first blank line, the end of the headers. The chunked
    // request has another one at the end of its body, which stays as it is.
    test(`${what}: ${status} ${code}`, async () => {
      // Each request alone on its connection, which the gateway closes after its answer.
      const answer = await raw(port, request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'));
      assert.equal(answer.status, status, answer.body);
      assert.match(answer.headers, /content-type: application\/json/);
      const body = JSON.parse(answer.body);
      // Comparing the list of keys also refuses extra fields, such as a default error format mixed
      // in.
      assert.deepEqual(Object.keys(body), ['CodeError', 'Description']);
      assert.equal(body.CodeError, code);
    });
  }
});
