// The assistant service: answer time for questions over the whole catalogue, in process and
// over HTTP on the loopback, heavy questions alone and under a flood of them beside ordinary
// ones, and the memory of the service as `npm run assistant` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { Assistant } from '../../assistant/knowledge';
import { FAQ } from '../../assistant/faq';
import { startAssistant } from '../../assistant/server';
import { PoseRepository } from '../../src/data/services/pose_repository';
import { ShivaItemsRepository } from '../../src/data/services/shiva_items_repository';
import { YijinRepository } from '../../src/data/services/yijin_repository';

/**
 * With 1,000 timings the p99 is the value at index 990 of the sorted list, so nine slower answers
 * lie above it; far fewer questions would make it little more than the maximum.
 */
const QUERIES = 1_000;
/**
 * Warm-up questions are asked but not timed, so that code still being optimised does not colour
 * the figures. They run once in process and again over HTTP.
 */
const WARM_UP = 200;

/** Questions that touch every entry: names with a wish, verse fragments, link words, misses. */
function questions(): string[] {
  const out: string[] = [];
  for (const p of [...new PoseRepository().poses, ...YijinRepository.all]) {
    // Each entry must have at least one common mistake, since its first six characters become a
    // question of their own.
    out.push(`${p.name}的要点`, `${p.name}常见错误`, p.commonMistakes[0].slice(0, 6));
  }
  // The slice starts at the fifth character of the verse and takes at most twelve, so the lookup
  // has to work from a fragment rather than a whole verse.
  for (const t of ShivaItemsRepository.instance.items) out.push(t.verse.slice(4, 16), `第${t.id}条`);
  for (const f of FAQ) out.push(`${f.keywords[0]}是什么意思`);
  out.push('abcdef', '今天天气怎么样', '膝盖超伸怎么办', '呼吸乱了怎么办', 'Tadasana', '第38条');
  return out;
}

/**
 * Expects an ascending list with at least one value. For 1,000 values q = 0.5 picks index 500; the
 * minimum with the last index keeps q = 1 inside the list.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
const spread = (xs: number[]) => {
  // Sorts a copy, leaving the caller's timings in the order asked. The comparator is needed
  // because the default sort compares as text and would put 10 before 9.
  const s = [...xs].sort((a, b) => a - b);
  return `median ${quantile(s, 0.5).toFixed(3)} ms, p99 ${quantile(s, 0.99).toFixed(3)} ms, max ${s[s.length - 1].toFixed(3)} ms`;
};

/**
 * Sends one question and resolves when the whole reply has arrived. Any status but 200 rejects and
 * so ends the benchmark, as a failed answer would make the timings meaningless.
 */
function post(agent: http.Agent, port: number, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/chat', method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        // The body is thrown away but must be read: without this 'end' would not fire, and the
        // socket could not go back to the agent for reuse.
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('status ' + res.statusCode))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The service started the way `npm run assistant` starts it, on a free port, in its own process. */
async function spawnService(): Promise<{ child: ChildProcess; port: number; startMs: number }> {
  const started = performance.now();
  // Port 0 lets the system pick a free port, so stdout is piped to learn which one it chose;
  // stderr goes straight to this terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', 'assistant/main.ts', '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 20_000);
    let out = '';
    child.stdout!.on('data', (d) => {
      // A chunk may end in the middle of the line, so the text is gathered and searched again each
      // time. The slash after the digits in the pattern ensures that the whole port number has
      // arrived.
      out += String(d);
      const m = /listening on http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        // Its per-request log lines are not wanted here; keep the pipe drained.
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve(Number(m[1]));
      }
    });
  });
  return { child, port, startMs: performance.now() - started };
}

async function stopService(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  // The exit event comes in a later turn of the event loop, so listening right after the kill does
  // not miss it.
  await new Promise((r) => child.once('exit', r));
}

/** Resident memory of the service as `npm run assistant` runs it, once it listens. */
async function serviceMemory(): Promise<{ rssMiB: number; startMs: number }> {
  const { child, startMs } = await spawnService();
  try {
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    // The kernel gives the figure in kB: 102400 becomes 100.0 MiB. If the line is absent the
    // result is NaN rather than an exception.
    const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return { rssMiB: kib / 1024, startMs };
  } finally {
    await stopService(child);
  }
}

/** A seeded generator, so every run asks the same heavy questions. */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    // The state stays below 2^31, so the quotient is at least 0 and always less than 1, which
    // keeps the array indexes and character codes derived from it in range.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/** Questions as large as the service takes (16 KB bodies): Latin words, Han text, digits. */
function heavyQuestions(count: number): string[] {
  const rnd = seeded(27);
  const latinWord = (n: number) => Array.from({ length: n }, () => String.fromCharCode(97 + Math.floor(rnd() * 26))).join('');
  // The codes run from 0x4E00 to 0x9C1F, each a single UTF-16 unit that takes three bytes in
  // UTF-8.
  const han = () => String.fromCharCode(0x4e00 + Math.floor(rnd() * 20_000));
  const kinds = [
    () => latinWord(8),
    () => latinWord(5 + Math.floor(rnd() * 8)),
    () => han() + han() + han(),
    () => `第${Math.floor(rnd() * 1e6)}条`,
  ];
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const kind = kinds[i % kinds.length];
    // Just under the 16 KB the service accepts, as UTF-8 in the body.
    let q = '';
    let bytes = 0;
    for (;;) {
      const part = kind() + ' ';
      bytes += Buffer.byteLength(part);
      // The part that would pass the limit is dropped. Eight-letter words cost 9 bytes with the
      // space, so 1,777 of them fit (15,993 bytes). The JSON wrapper adds 12 more, keeping the
      // body under 16,384.
      if (bytes > 16_000) break;
      q += part;
    }
    out.push(q);
  }
  return out;
}

/**
 * Unlike post, this never rejects: under the flood a failure is something to count, and one
 * rejection would end the whole run.
 */
function postStatus(agent: http.Agent, port: number, body: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/chat', method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A reset or a refused connection counts as a failed question, status 0.
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

/**
 * Ordinary questions asked one after another while 200 clients send heavy ones: how long
 * the ordinary ones wait, and whether every question of both kinds is answered.
 */
async function heavyLoad(ordinary: string[]): Promise<void> {
  const HEAVY = 1_000;
  const CONCURRENT = 200;
  const heavy = heavyQuestions(HEAVY).map((q) => JSON.stringify({ query: q }));
  // The service gets its own process, so the work of the 200 clients here does not take time on
  // its event loop.
  const { child, port } = await spawnService();
  const heavyAgent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENT });
  // Ordinary questions have their own connection, so they never queue in this client behind the
  // heavy ones.
  const ordinaryAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let i = 0; i < 50; i++) await postStatus(ordinaryAgent, port, JSON.stringify({ query: ordinary[i % ordinary.length] }));
    let next = 0;
    let heavyFailed = 0;
    let heavyDone = false;
    const started = performance.now();
    const senders = Array.from({ length: CONCURRENT }, async () => {
      while (next < heavy.length) {
        // No await stands between the check and the increment, so two senders cannot take the same
        // question.
        const body = heavy[next++];
        if ((await postStatus(heavyAgent, port, body)) !== 200) heavyFailed++;
      }
    });
    const flood = Promise.all(senders).then(() => {
      heavyDone = true;
    });
    const waits: number[] = [];
    let ordinaryFailed = 0;
    // The flag can change only while a reply is awaited, so at least one ordinary question is
    // timed and spread never gets an empty list.
    for (let i = 0; !heavyDone; i++) {
      const s = performance.now();
      if ((await postStatus(ordinaryAgent, port, JSON.stringify({ query: ordinary[i % ordinary.length] }))) !== 200) ordinaryFailed++;
      waits.push(performance.now() - s);
    }
    await flood;
    const floodS = (performance.now() - started) / 1000;
    console.log(
      `${HEAVY} heavy 16 KB questions from ${CONCURRENT} clients at once: all done in ${floodS.toFixed(1)} s, ${heavyFailed} not answered (reset, refused or not 200)`,
    );
    console.log(
      `meanwhile ${waits.length} ordinary questions one after another: ${spread(waits)}, ${ordinaryFailed} not answered (goal: p99 < 200 ms, none lost)`,
    );
  } finally {
    heavyAgent.destroy();
    ordinaryAgent.destroy();
    await stopService(child);
  }
}

export async function run(): Promise<void> {
  const heapBefore = process.memoryUsage().heapUsed;
  const t0 = performance.now();
  // The heap is read before and after the build without forcing a collection, so the growth
  // printed is approximate.
  const assistant = new Assistant();
  const buildMs = performance.now() - t0;
  const heapMiB = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  const qs = questions();
  console.log(`index of ${assistant.size} entries built in ${buildMs.toFixed(1)} ms (heap +${heapMiB.toFixed(1)} MiB); ${qs.length} distinct questions, cycled`);

  for (let i = 0; i < WARM_UP; i++) assistant.answer(qs[i % qs.length]);
  const inProcess: number[] = [];
  for (let i = 0; i < QUERIES; i++) {
    const q = qs[i % qs.length];
    const s = performance.now();
    assistant.answer(q);
    inProcess.push(performance.now() - s);
  }
  console.log(`answer(), in process, ${QUERIES} questions: ${spread(inProcess)}`);

  // Reuses the assistant already built, and its log does nothing, so writing log lines is not part
  // of the timings.
  const service = await startAssistant({ port: 0, log: () => {}, assistant });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let i = 0; i < WARM_UP; i++) await post(agent, service.port, JSON.stringify({ query: qs[i % qs.length] }));
    const overHttp: number[] = [];
    for (let i = 0; i < QUERIES; i++) {
      // The body is built before the clock starts, leaving serialisation out of the measured time.
      const body = JSON.stringify({ query: qs[i % qs.length] });
      const s = performance.now();
      await post(agent, service.port, body);
      overHttp.push(performance.now() - s);
    }
    console.log(`POST /chat over loopback HTTP, ${QUERIES} questions one after another: ${spread(overHttp)} (goal: median < 5 ms, p99 < 20 ms)`);
  } finally {
    agent.destroy();
    await service.close();
  }

  // The fixed seed makes these the same 1,000 questions that heavyLoad sends over HTTP.
  const heavy = heavyQuestions(1_000);
  for (let i = 0; i < 50; i++) assistant.answer(heavy[i]);
  const heavyTimes = heavy.map((q) => {
    const s = performance.now();
    assistant.answer(q);
    return performance.now() - s;
  });
  console.log(`answer(), in process, ${heavy.length} heavy 16 KB questions: ${spread(heavyTimes)} (goal: max < 50 ms)`);

  await heavyLoad(qs);

  // A fresh process is started, so the memory figure is that of a service which has not yet
  // answered anything.
  const mem = await serviceMemory();
  console.log(`the service as npm run assistant runs it: listening ${mem.startMs.toFixed(0)} ms after launch, resident memory ${mem.rssMiB.toFixed(1)} MiB`);
}
