/*
 * Runs the assistant service in this process on a free port and checks it from outside, over real
 * HTTP requests and raw sockets. One service and one list of log lines are shared by the whole
 * run, so the tests also show that earlier requests, bad ones included, leave it able to answer.
 * The logging test depends on requests made by tests above it. The last block parses options
 * directly, then starts the service as a child process to see how it reacts to signals.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAssistantAddress } from '../src/data/services/assistant_client';
import { NOT_FOUND_TEXT, type AnswerSource } from './knowledge';
import { parseOptions, UsageError } from './options';
import { HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, startAssistant, type AssistantHandle } from './server';

/**
 * Set only in beforeAll, while the it.each tables are built earlier, when tests are collected.
 * Read the port inside a test body, not in a table row.
 */
let service: AssistantHandle;
const lines: string[] = [];
beforeAll(async () => {
  // Port 0 lets the system pick a free one, so a service already running on the default port does
  // not get in the way.
  service = await startAssistant({ port: 0, log: (l) => lines.push(l) });
});
afterAll(async () => {
  // When the start failed, the variable is still undefined; the "?." keeps that first error from
  // being followed by a second one here.
  await service?.close();
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw request, so that bodies fetch would refuse to send (bad UTF-8, lying lengths) can be sent too. */
function request(method: string, path: string, body?: string | Buffer, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: service.port, method, path, headers }, (res) => {
      // Decoded only once complete: a Han character takes three bytes in UTF-8 and may be split
      // between two chunks.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    // An empty string still counts as a body; only undefined sends none.
    if (body !== undefined) req.end(body);
    else req.end();
  });
}

const ask = async (query: string) => {
  const r = await request('POST', '/chat', JSON.stringify({ query }), { 'Content-Type': 'application/json' });
  // Checked before parsing, so an error reply fails on its status and not on a missing field
  // later.
  expect(r.status).toBe(200);
  return JSON.parse(r.body) as { response: string; sources: AnswerSource[] };
};

describe('answers come from the right entry', () => {
  // The rows cover the different ways to an entry: a name or alias ("韦陀…势" for the catalogue's
  // spelling), a FAQ keyword, a technique number, and the word index. Techniques have no names to
  // look up, so "STHIRA" can reach number 32 only through the index.
  it.each([
    // question, kind and id of the first source, a text the reply must hold
    ['山式的要点', 'pose', 'mountain', '膝关节自然伸展，不锁死'],
    ['韦陀献杵第一势常见错误', 'yijin', 'yj1_weituo_1', '含胸：胸腔未打开'],
    ['在吸入之后、呼出之前的停顿', 'technique', '1', '练习方法：舒适坐好'],
    ['延迟', 'faq', 'latency', '时间戳'],
    ['下犬式要注意什么', 'pose', 'downdog', '常见错误'],
    ['Tadasana', 'pose', 'mountain', '掌心朝前'],
    ['warrior1 怎么做', 'pose', 'warrior1', '后脚外转约45度'],
    ['摘星换斗势的动作要领', 'yijin', 'yj4_zhai_xing', '要点'],
    ['第112条', 'technique', '112', '离二边、行中道'],
    ['STHIRA', 'technique', '32', '第32条'],
    ['手机怎么用 adb reverse', 'faq', 'adb-reverse', 'adb reverse tcp:8770 tcp:8770'],
    ['丢帧是什么意思', 'faq', 'dropped-frames', '置信度'],
    ['FPS 太低', 'faq', 'fps', '30'],
    ['怎么校准传感器', 'faq', 'calibration', '5-10 秒'],
    ['演示模式有什么用', 'faq', 'demo-mode', 'Demo 模式'],
    ['呼吸乱了怎么办', 'guide', '1', '呼吸乱了，心就乱了'],
  ])('%s → %s %s', async (query, kind, id, text) => {
    const { response, sources } = await ask(query);
    // Only the first source is fixed; the reply may hold up to three entries.
    expect(sources[0]).toMatchObject({ kind, id });
    expect(response).toContain(text);
    // Every reply says where it comes from.
    expect(response).toContain(sources[0].title);
  });

  it('asked for mistakes, shows mistakes and not the key points', async () => {
    const { response, sources } = await ask('山式常见错误');
    // toEqual pins the whole list: the name gives one direct hit, and the mistakes wish narrows
    // its sections to that part.
    expect(sources).toEqual([{ kind: 'pose', id: 'mountain', title: '山式', sections: ['commonMistakes'] }]);
    expect(response).toContain('重心偏向脚跟或脚尖');
    expect(response).not.toContain('双臂垂于身体两侧');
  });

  it('found by a fault, shows only the lines that name it, from each pose that has it', async () => {
    const { response, sources } = await ask('膝盖超伸');
    // No entry is named here, so the index finds the poses and only lines sharing a searched term
    // are shown. Which others come along depends on scores, so the test asks only that this one is
    // present.
    expect(sources.map((s) => s.id)).toContain('yj1_weituo_1');
    expect(response).toContain('膝盖超伸：重心后压');
    expect(response).not.toContain('耸肩：肩膀紧张上抬');
  });

  // These must miss both the names and the index. "常见错误" tells which part is wanted, but not of
  // which pose.
  it.each(['abcdef', '你好', '今天天气怎么样', '常见错误', '？？？'])('%j → the not-found text', async (query) => {
    expect(await ask(query)).toEqual({ response: NOT_FOUND_TEXT, sources: [] });
  });

  // The number must not be matched from its middle, or "1112条" would give technique 112. Leading
  // zeros go, so "0012" is shown as 12, but a lone "0" stays because a digit must follow a zero
  // that is dropped.
  it.each([
    ['第1112条', '1112'],
    ['第 99999条', '99999'],
    ['第1000条', '1000'],
    ['第0条', '0'],
    ['1112条', '1112'],
    ['第0012条', '12'],
  ])('reads the whole number of %j and says there is no technique %s', async (query, shown) => {
    expect(await ask(query)).toEqual({ response: `技法库收录了 112 条中的 55 条，其中没有第${shown}条。\n` + NOT_FOUND_TEXT, sources: [] });
  });

  it('says each missing number once, and a run of digits is not echoed whole', async () => {
    // The question is 216 characters long, within the 300 that are read, so the last "条" is still
    // seen. The 200 nines come back as twelve and an ellipsis.
    const { response } = await ask(`第1000条 第1000条 第${'9'.repeat(200)}条`);
    expect(response.match(/没有第1000条/g)).toHaveLength(1);
    expect(response).toContain('没有第999999999999…条');
    expect(response.length).toBeLessThan(200);
  });

  // Both bodies stay under the 16 KB limit, so they test the reading and not the refusal. The 1800
  // words of eight characters, with spaces, make 16,199 characters, cut to 16,000; the pasted text
  // is about 13,000 bytes.
  it.each([
    ['16 KB of Latin words', Array.from({ length: 1800 }, (_, i) => `w${(i * 7919).toString(36).padStart(7, 'q')}`).join(' ').slice(0, 16_000), null],
    ['a question followed by pasted text', '山式的要点 ' + '练习记录 '.repeat(1000), 'mountain'],
  ])('answers %s from its first part', async (_label, query, id) => {
    const { sources } = await ask(query);
    // No source at all becomes null, the value the table uses for "nothing found".
    expect(sources[0]?.id ?? null).toBe(id);
  });

  it('says a technique number is not in the library before the not-found text', async () => {
    const { response } = await ask('第38条');
    // Without a hit the note and the not-found text are joined by one line break; a note above
    // found entries is set off by a blank line.
    expect(response).toBe('技法库收录了 112 条中的 55 条，其中没有第38条。\n' + NOT_FOUND_TEXT);
  });
});

describe('bad input gets a clear answer and the service keeps running', () => {
  // An array and null are valid JSON, so they need their own refusal after parsing. The bad UTF-8
  // row has to be a Buffer, since a string would be encoded correctly on sending. The last row
  // counts bytes: 6000 characters of three bytes are 18,000, above 16,384.
  it.each([
    ['not JSON', '{"query": ', 400, 'JSON'],
    ['an array', '["山式"]', 400, 'JSON 对象'],
    ['null', 'null', 400, 'JSON 对象'],
    ['no query', '{}', 400, '缺少 "query"'],
    ['a number', '{"query": 42}', 400, '必须是字符串'],
    ['an empty query', '{"query": ""}', 400, '不能为空'],
    ['spaces only', '{"query": "   "}', 400, '不能为空'],
    ['bad UTF-8', Buffer.from([0x7b, 0x22, 0x71, 0xff, 0xfe, 0x7d]), 400, 'UTF-8'],
    ['over 16 KB', JSON.stringify({ query: '山'.repeat(6000) }), 413, '16 KB'],
  ])('%s → %i', async (_name, body, status, reason) => {
    const r = await request('POST', '/chat', body, { 'Content-Type': 'application/json' });
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body).error).toContain(reason);
    // A good question after each bad one shows that the failure did not outlast its request.
    expect((await ask('山式')).sources[0].id).toBe('mountain');
  });

  it('refuses a chunked body once it passes 16 KB, without a length announced', async () => {
    const r = await new Promise<number>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: service.port, method: 'POST', path: '/chat' }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      // Writing before end() without a Content-Length makes Node send the body chunked. Twenty
      // pieces of 1024 bytes are 20,480, so the limit is passed before the last one.
      for (let i = 0; i < 20; i++) req.write('x'.repeat(1024));
      req.end();
    });
    expect(r).toBe(413);
  });

  // A known path with the wrong method gives 405, an unknown path 404 whatever the method.
  it.each([
    ['GET', '/chat', 405],
    ['PUT', '/chat', 405],
    ['POST', '/', 404],
    ['GET', '/chat/x', 404],
  ])('%s %s → %i', async (method, path, status) => {
    const r = await request(method, path);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body).error).toBeTruthy();
    if (status === 405) expect(r.headers.allow).toBe('POST, OPTIONS');
  });

  it('takes a query string on the path', async () => {
    // No Content-Type is sent here, so this also holds the service to accepting a body without
    // one.
    const r = await request('POST', '/chat?x=1', JSON.stringify({ query: '延迟' }));
    expect(r.status).toBe(200);
  });

  it('logs one line per request: method, path, status, time', () => {
    // These lines were logged for requests of the tests above, so this test fails when run by
    // itself or moved ahead of them.
    expect(lines.some((l) => /^\[assistant\] POST \/chat 200 \d+\.\dms$/.test(l))).toBe(true);
    expect(lines.some((l) => /^\[assistant\] GET \/chat 405 \d+\.\dms$/.test(l))).toBe(true);
  });
});

describe('slow clients are cut off within the stated limits', () => {
  // 93 bytes: at one every 250 ms they take about 23 s, longer than the test's own 20 s, so only
  // the service's limit can end that row in time.
  const HEAD = 'POST /chat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n';
  type Client = (socket: net.Socket) => void;
  /** Writes `text` a byte at a time, every `everyMs`, until the socket closes. */
  const trickle = (socket: net.Socket, text: string, everyMs: number, then?: Client) => {
    let i = 0;
    const timer = setInterval(() => {
      // The timer also ends on the 'close' event below; without either it would go on after its
      // test.
      if (socket.destroyed) return clearInterval(timer);
      if (i < text.length) socket.write(text[i++]);
      else {
        clearInterval(timer);
        then?.(socket);
      }
    }, everyMs);
    socket.once('close', () => clearInterval(timer));
  };
  // 393 bytes, fewer than the 400 the header announces, so the request would stay incomplete even
  // if all of it were sent.
  const body = '{"query": "' + 'a'.repeat(380) + '"}';

  // Each on its own real socket, all at once, so the table costs one limit's time.
  it.concurrent.each<[string, number, Client]>([
    ['a client that connects and sends nothing', HEADERS_TIMEOUT_MS, () => {}],
    ['headers trickled a byte every 250 ms', HEADERS_TIMEOUT_MS, (s) => trickle(s, HEAD, 250)],
    ['headers sent, then no body', REQUEST_TIMEOUT_MS, (s) => s.write(HEAD)],
    ['headers sent, the body trickled a byte every 250 ms', REQUEST_TIMEOUT_MS, (s) => {
      s.write(HEAD);
      trickle(s, body, 250);
    }],
  ])('%s: closed after %i ms (+2 s at most)', async (_label, limitMs, client) => {
    const started = performance.now();
    const socket = net.connect(service.port, '127.0.0.1');
    // An 'error' event without a listener would be thrown. A reset connection is a valid way to be
    // cut off, and 'close' still follows it.
    socket.on('error', () => {});
    // Incoming data must be consumed, or the socket may not reach its end and 'close' would not
    // come.
    socket.resume();
    socket.once('connect', () => client(socket));
    await new Promise((resolve) => socket.once('close', resolve));
    const heldMs = performance.now() - started;
    // A lower bound too: a connection dropped at once would otherwise pass as cut off in time.
    expect(heldMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(heldMs).toBeLessThanOrEqual(limitMs + 2000);
  }, 20_000);

  it('a client that sends its request at an ordinary pace is answered', async () => {
    const socket = net.connect(service.port, '127.0.0.1');
    const reply = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => {
        text += String(d);
        // The blank line that ends the headers, followed by "{", means that the JSON body has
        // begun to arrive.
        if (text.includes('\r\n\r\n{')) resolve(text);
      });
    });
    const question = JSON.stringify({ query: '山式' });
    // The length is in bytes: this question is 14 characters but 18 bytes, and the smaller number
    // would cut the JSON short.
    socket.write(`POST /chat HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${Buffer.byteLength(question)}\r\n\r\n`);
    // The body follows its headers a second later, a pause the limits must tolerate.
    await new Promise((r) => setTimeout(r, 1000));
    socket.end(question);
    expect(await reply).toMatch(/^HTTP\/1\.1 200/);
    socket.destroy();
  });
});

describe('the app\'s test of a saved address, against the service', () => {
  // Addresses are functions of the base because the port is not yet known when the table is built.
  // A null problem means that the address is accepted.
  it.each<[string, (base: string) => string, string | null]>([
    ['the service\'s address', (base) => base + '/chat', null],
    ['the address without /chat', (base) => base, '没有这个地址，请用 POST /chat；地址通常以 /chat 结尾'],
    ['the address with another path', (base) => base + '/api', '没有这个地址，请用 POST /chat；地址通常以 /chat 结尾'],
    ['a port where nothing listens', () => 'http://127.0.0.1:9/chat', '无法连接，服务未运行、地址有误，或它不允许本应用访问'],
  ])('%s', async (_label, address, problem) => {
    const base = `http://127.0.0.1:${service.port}`;
    expect(await checkAssistantAddress(address(base), (url, init) => fetch(url, init))).toBe(problem);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    request('OPTIONS', '/chat', undefined, { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' });

  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost', 'capacitor://localhost', 'https://localhost'])('answers the preflight of %s', async (origin) => {
    const r = await preflight(origin);
    expect(r.status).toBe(204);
    // The caller's own origin is returned, not a wildcard.
    expect(r.headers['access-control-allow-origin']).toBe(origin);
    expect(r.headers['access-control-allow-methods']).toContain('POST');
    expect(r.headers['access-control-allow-headers']).toMatch(/content-type/i);
    // Browsers check the header on the real reply as well, so passing the preflight alone would
    // not let the app read the answer.
    const post = await request('POST', '/chat', JSON.stringify({ query: '山式' }), { Origin: origin, 'Content-Type': 'application/json' });
    expect(post.status).toBe(200);
    expect(post.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each(['/', '/api'])('lets the app read the 404 of a wrong path %s, preflight first', async (path) => {
    const origin = 'http://127.0.0.1:4173';
    // If the preflight of a wrong path failed, the browser would withhold the 404, and the app
    // could report only a failed connection, not a wrong address.
    const pre = await request('OPTIONS', path, undefined, { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' });
    expect([pre.status, pre.headers['access-control-allow-origin']]).toEqual([204, origin]);
    const post = await request('POST', path, JSON.stringify({ query: '山式' }), { Origin: origin, 'Content-Type': 'application/json' });
    expect([post.status, post.headers['access-control-allow-origin']]).toEqual([404, origin]);
    expect(JSON.parse(post.body).error).toBe('没有这个地址，请用 POST /chat');
  });

  it.each(['http://example.com', 'http://192.168.1.5:5173', 'http://localhost.evil.com', 'http://127.0.0.1.nip.io', 'null', 'file://'])('refuses %s', async (origin) => {
    const r = await preflight(origin);
    expect(r.status).toBe(403);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
    // A browser can send some POSTs without a preflight, so the origin has to be refused on the
    // POST itself too.
    const post = await request('POST', '/chat', JSON.stringify({ query: '山式' }), { Origin: origin, 'Content-Type': 'application/json' });
    expect(post.status).toBe(403);
  });
});

describe('command line', () => {
  it('reads --host and --port', () => {
    expect(parseOptions(['--host', '0.0.0.0', '--port', '9000'])).toEqual({ host: '0.0.0.0', port: 9000 });
    // toEqual treats a key holding undefined like a missing one, so this would accept an empty
    // object as well.
    expect(parseOptions([])).toEqual({ host: undefined, port: undefined });
  });

  // The extra brackets are needed because it.each spreads a row into arguments: the inner array is
  // the single argument args.
  it.each([[['--port', '70000']], [['--port', '1.5']], [['--port', '']], [['--host', ' ']], [['--colour']]])('rejects %j', (args) => {
    expect(() => parseOptions(args)).toThrow(UsageError);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('answers, then stops cleanly on %s', async (signal) => {
    // Node is started directly, not through npx, so the signal reaches the service process itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'assistant/main.ts', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no listening line: ' + out)), 15000);
      child.stdout.on('data', () => {
        // Matched against all output so far, as the line may come in pieces; the semicolon after
        // the address shows that it is complete. The listener that appends to out was added first,
        // so it has already run.
        const m = /listening on (http:\/\/\S+);/.exec(out);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
    });
    const r = await fetch(url, { method: 'POST', body: JSON.stringify({ query: '树式' }) });
    expect(((await r.json()) as { sources: AnswerSource[] }).sources[0].id).toBe('tree');
    child.kill(signal);
    // Nothing is awaited between the kill and this listener, so the exit cannot be missed. A
    // process ended by the signal itself would report null, so 0 shows that its handler ran to the
    // end.
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
    expect(out).toContain(`${signal}: stopping`);
    expect(code).toBe(0);
  });
});
