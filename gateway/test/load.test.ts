/*
 * Sends the gateway very large bodies and checks what it logs, refuses, stores and answers. The
 * log and picture blocks inject requests straight into the app and seed the data again before each
 * test. The middle block listens on a real port, since it is about bodies still on their way, and
 * uses `send` or a raw socket. Its gateway allows five writes per user a minute and is not reset,
 * so its tests share that budget: the first spends Ana's and Joana's, the second Lucía's, and
 * Marco makes three writes in all.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, control, gateway, login, MARCO } from './helpers.js';
import { event, JOANA, LUCIA, qs } from './demo.js';

const PROFILE = '/api/users/1.0.0/profile';
const CHATS = '/api/initiatives/1.0.0/chats';
const WALL = `/api/initiatives/1.0.0/initiatives?${qs({ mineListType: 13 })}`;
const MB = 1024 * 1024;

/** A JPEG data URL of about `bytes` bytes of picture. */
const jpeg = (bytes: number) => `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4)]).toString('base64')}`;

/**
 * `send` fills in either the first three fields or `error` alone, so callers fall back with
 * `res.status ?? res.error`.
 */
interface Answer {
  status?: number;
  headers?: Record<string, string | string[] | undefined>;
  body?: string;
  error?: string;
}

/** One request over a real connection; a connection error is an answer too. */
function send(port: number, method: string, path: string, headers: Record<string, string>, body?: Buffer | string): Promise<Answer> {
  // The promise never rejects. One broken connection in a burst therefore shows up as one answer,
  // where a rejection would make `Promise.all` drop the other results.
  return new Promise((resolve) => {
    // `agent: false` gives the request a connection of its own, so 40 calls to `send` at once are
    // 40 sockets and none waits in a pool.
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      res.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
    req.end(body);
  });
}

const listen = async (app: FastifyInstance) => {
  // Port 0 lets the system choose a free port, which is then read back. `address()` may also
  // return null or a string, hence the check before `port` is used.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return address.port;
};

describe('request log under a burst of big bodies', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('keeps every request but cuts big bodies, so the log stays small; small bodies stay whole', async () => {
    const { token } = await login(app);
    const big = JSON.stringify({ name: 'Ana', surname: 'García', description: 'x'.repeat(8 * MB) });
    const headers = { IAMuser: 'fenra-demo', authorization: `Bearer ${token}`, 'content-type': 'application/json;' };
    // Twelve descriptions of 8 MB come to 96 MB, so a log that kept them whole could not stay
    // under the 1 MB checked below.
    const refused = await Promise.all(Array.from({ length: 12 }, () => app.inject({ method: 'PUT', url: PROFILE, headers, payload: big })));
    assert.deepEqual(new Set(refused.map((res) => res.statusCode)), new Set([400]));
    await call(app, '/api/support/1.0.0/suggestion', { method: 'POST', token, body: { text: 'a small one' } });

    const log = await control(app, 'GET', '/__test/requests');
    assert.ok(log.body.length < MB, `the log answer holds ${log.body.length} bytes`);
    const entries: { path: string; body: Record<string, string> }[] = log.json();
    const puts = entries.filter((entry) => entry.path === PROFILE);
    assert.equal(puts.length, 12);
    for (const entry of puts) {
      assert.equal(entry.body.name, 'Ana');
      assert.ok(entry.body.description!.startsWith('xxxx'));
      // The shortened text keeps its beginning and ends with its full length, here `[8388608
      // characters]`.
      assert.match(entry.body.description!, new RegExp(`\\[${8 * MB} characters\\]$`));
    }
    // This being the last entry also shows that the request reading the log is not part of its own
    // answer.
    assert.deepEqual(entries.at(-1)!.body, { text: 'a small one' });
  });
});

describe('big signed-in bodies beside a bystander', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    // The counts of 5 and 35 further down follow from this limit and must change with it.
    app = await gateway({ testControls: false, userWritesPerMinute: 5 });
    port = await listen(app);
  });
  after(() => app.close());

  test('a picture form takes a picture-sized body, other routes a small one; one user\'s burst is cut short, the wall stays quick', async () => {
    const [ana, joana, marco] = [(await login(app)).token, (await login(app, JOANA)).token, (await login(app, MARCO)).token];
    const headers = (token: string) => ({ IAMuser: 'fenra-demo', authorization: `Bearer ${token}`, 'content-type': 'application/json;' });
    // The "A"s decode to zero bytes, which are no JPEG. The gateway can say so only after reading
    // the picture, so 400 IMAGE_INVALID stands for a body that was let in, while the 11 MB chat
    // stops at the size limit with 413. Both bodies are turned into buffers once and shared by all
    // the sends.
    const picture = Buffer.from(JSON.stringify({ name: 'Ana', surname: 'García', image: `data:image/jpeg;base64,${'A'.repeat(8 * MB - 100)}` }));
    const huge = Buffer.from(JSON.stringify({ eventUuid: event(2), chatType: 1, text: 'x'.repeat(11 * MB) }));
    assert.equal((await send(port, 'GET', WALL, headers(marco))).status, 200);

    let bursting = true;
    // Called at once but not awaited, so Marco's reads run one after another beside the burst. The
    // loop looks at `bursting` between reads; the read under way when it turns false still
    // finishes and is counted.
    const bystander = (async () => {
      const times: number[] = [];
      while (bursting) {
        const start = performance.now();
        const res = await send(port, 'GET', WALL, headers(marco));
        assert.equal(res.status, 200);
        times.push(performance.now() - start);
      }
      return times;
    })();
    const [pictures, chats] = await Promise.all([
      Promise.all(Array.from({ length: 40 }, () => send(port, 'PUT', PROFILE, headers(ana), picture))),
      Promise.all(Array.from({ length: 40 }, () => send(port, 'POST', CHATS, headers(joana), huge))),
    ]);
    // Has to come before the `await` below, or the loop would never end.
    bursting = false;
    const times = await bystander;

    // Each user's bodies are read as far as their writes allow (a picture form's in full, a chat's up to the small
    // limit); the rest waits, told for how long.
    for (const [answers, read, code] of [[pictures, 400, 'IMAGE_INVALID'], [chats, 413, 'BODY_TOO_LARGE']] as const) {
      const statuses = answers.map((res) => res.status ?? res.error);
      // Five of a user's 40 requests get through to the route's own refusal and the other 35 are
      // told to wait. A connection error would appear in the message in place of a status.
      assert.equal(statuses.filter((status) => status === read).length, 5, String(statuses));
      assert.equal(JSON.parse(answers.find((res) => res.status === read)!.body!).CodeError, code);
      const waiting = answers.filter((res) => res.status === 429);
      assert.equal(waiting.length, 35);
      for (const res of waiting) {
        // The header is in seconds; a 0 would invite the client to try again at once.
        assert.ok(Number(res.headers!['retry-after']) >= 1);
        assert.equal(JSON.parse(res.body!).CodeError, 'TOO_MANY_REQUESTS');
      }
    }

    // `Math.max` of an empty list is -Infinity, which would pass the bound below without anything
    // having been measured.
    assert.ok(times.length > 0);
    // Alone it takes a few milliseconds; reading the whole burst took it to seconds. The bound leaves room for a
    // busy machine, and for the senders, which share this process.
    assert.ok(Math.max(...times) < 3000, `the slowest wall read took ${Math.round(Math.max(...times))} ms`);
    // Another user writes on.
    assert.equal((await send(port, 'POST', CHATS, headers(marco), JSON.stringify({ eventUuid: event(2), chatType: 1, text: 'still here' }))).status, 200);
  });

  test('a refused body gets its answer even while the client goes on sending it', async () => {
    const [marco, lucia] = [(await login(app, MARCO)).token, (await login(app, LUCIA)).token];
    // Lucía has used up her minute of writes.
    for (let n = 0; n < 5; n++) await send(port, 'POST', '/api/support/1.0.0/suggestion', { IAMuser: 'fenra-demo', authorization: `Bearer ${lucia}`, 'content-type': 'application/json' }, '{"text":"x"}');
    // The text stops before the blank line that ends the headers, so a case can still append
    // `Connection: close`. The blank line comes with `declared` or `chunked`.
    const head = (token: string) => `POST ${CHATS} HTTP/1.1\r\nHost: 127.0.0.1\r\nIAMuser: fenra-demo\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\n`;
    const chunk = Buffer.alloc(64 * 1024, 'x');
    // This is 256 chunks of 64 KB exactly, so the bytes sent add up to the declared
    // Content-Length.
    const total = 16 * MB;
    const declared = `Content-Length: ${total}\r\n\r\n`;
    const chunked = 'Transfer-Encoding: chunked\r\n\r\n';
    const cases: [string, string, string, number, string][] = [
      ['declared length', head(marco), declared, 413, 'BODY_TOO_LARGE'],
      ['chunked', head(marco), chunked, 413, 'BODY_TOO_LARGE'],
      ['too many writes, connection closing', `${head(lucia)}Connection: close\r\n`, declared, 429, 'TOO_MANY_REQUESTS'],
    ];
    for (const [name, start, framing, status, code] of cases) {
      // In chunked encoding each piece is preceded by its size in hexadecimal, here 10000 for
      // 65,536 bytes, and followed by a line break. With a declared length the bytes go out bare.
      const frame = (data: Buffer) => (framing === chunked ? Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]) : data);
      const result = await new Promise<{ answer: string; error?: string }>((resolve) => {
        let answer = '';
        let error: string | undefined;
        // Half-open: the client sends its whole body whatever the server has said.
        const socket = connect({ host: '127.0.0.1', port, allowHalfOpen: true });
        socket.on('data', (data: Buffer) => (answer += data.toString()));
        socket.on('error', (failure: NodeJS.ErrnoException) => (error = failure.code));
        // A socket emits 'close' after an 'error' too, so resolving here covers both endings and
        // keeps whatever part of the answer had arrived.
        socket.on('close', () => resolve({ answer, error }));
        let sent = 0;
        // Writes until the socket's buffer is full, then goes on at 'drain'. `sent` lives outside
        // so that it survives the pauses, and it is raised before the result of `write` is known
        // because a chunk that returns false has been taken all the same.
        const pump = () => {
          while (sent < total) {
            sent += chunk.length;
            if (!socket.write(frame(chunk))) return void socket.once('drain', pump);
          }
          // A chunk of size zero ends a chunked body; a declared length needs no end mark.
          socket.end(framing === chunked ? '0\r\n\r\n' : '');
        };
        socket.write(start + framing);
        pump();
      });
      // Closing a connection while data is still coming in can reset it, and the client may then
      // lose the answer. An error here means just that has happened.
      assert.equal(result.error, undefined, `${name}: ${result.error}`);
      assert.match(result.answer, new RegExp(`^HTTP/1\\.1 ${status} `), name);
      assert.ok(result.answer.includes(`"CodeError":"${code}"`), name);
    }
  });
});

describe('a big picture in answers that include its user', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('is stored once as a file of the media host and answered by its address', async () => {
    const { token } = await login(app, ANA);
    // Base64 adds a third, so the picture is about 7 million characters of text. Repeated in the
    // answers for 20 messages it would go far beyond the 100,000 bytes allowed below.
    const picture = jpeg(5 * MB);
    const profile = (await call(app, PROFILE, { token })).json();
    const saved = await call(app, PROFILE, { method: 'PUT', token, body: { name: profile.name, surname: profile.surname, image: picture } });
    assert.equal(saved.statusCode, 200);
    const address: string = saved.json().image;
    assert.ok(address.length < 200);
    for (let n = 0; n < 20; n++) {
      assert.equal((await call(app, CHATS, { method: 'POST', token, body: { eventUuid: event(2), text: `message ${n}`, chatType: 1 } })).statusCode, 200);
    }

    const list = await call(app, `${CHATS}?${qs({ eventUuid: event(2), includes: 'User' })}`, { token });
    assert.equal(list.statusCode, 200);
    assert.ok(list.body.length < 100_000, `the chat list holds ${list.body.length} bytes`);
    // Narrowed to Ana's messages, since others write in this chat too. The count is a minimum
    // because the seeded data may hold messages of hers besides the 20 just sent.
    const own = (list.json() as { user: { uuid: string; image: string; thumb: string } }[]).filter((chat) => chat.user.uuid === profile.uuid);
    assert.ok(own.length >= 20);
    assert.ok(own.every((chat) => chat.user.image === address && chat.user.thumb === address));

    // Fetched without a token or any other header. The bytes have to equal the part of the data
    // URL after the comma, decoded, so the picture is kept unaltered.
    const file = await app.inject({ url: address });
    assert.equal(file.statusCode, 200);
    assert.ok(file.rawPayload.equals(Buffer.from(picture.split(',')[1]!, 'base64')));
    // Seeded again, the data forgets the picture, and so does the media host.
    await control(app, 'POST', '/__test/reset');
    assert.equal((await app.inject({ url: address })).statusCode, 404);
  });

  test('a new initiative\'s picture is stored the same way, and only once its form is valid', async () => {
    const { token } = await login(app, ANA);
    // Marked as a draft, the form is accepted without dates, place or categories. The refused
    // request differs from it only in its empty title.
    const draft = { title: 'Con foto', initiativeType: '1', draft: 'true', image: jpeg(1000) };
    const refused = await call(app, '/api/initiatives/1.0.0/initiatives', { method: 'POST', token, body: { ...draft, title: '' } });
    assert.equal(refused.statusCode, 400);
    const created = await call(app, '/api/initiatives/1.0.0/initiatives', { method: 'POST', token, body: draft });
    assert.equal(created.statusCode, 200);
    const { image, thumb } = created.json();
    // The stored name ends in the extension of the picture's type and uses letters, digits, "_"
    // and "-" alone. For so small a picture the thumbnail is the picture itself.
    assert.match(image, /^\/media\/Content\/Public\/Uploads\/[\w-]+\.jpg$/);
    assert.equal(thumb, image);
    assert.equal((await app.inject({ url: image })).headers['content-type'], 'image/jpeg');
  });

  test('a picture whose content is not what its type says is refused', async () => {
    const { token } = await login(app, ANA);
    // Both are data URLs of a picture type, so the declared type alone gives no ground for
    // refusal. In the first, SVG markup is labelled as PNG: the content has to be compared with
    // the label.
    for (const image of [`data:image/png;base64,${Buffer.from('<svg onload=alert(1)>').toString('base64')}`, 'data:image/jpeg;base64,iVBORw0KGgo=']) {
      const res = await call(app, PROFILE, { method: 'PUT', token, body: { name: 'Ana', surname: 'García', image } });
      assert.equal(res.statusCode, 400, image);
      assert.equal(res.json().CodeError, 'IMAGE_INVALID');
    }
  });
});
