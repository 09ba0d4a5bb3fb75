// The assistant service: answer time for questions over the whole catalogue, in process and
// over HTTP on the loopback, and the memory of the service as `npm run assistant` runs it.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { Assistant } from '../../assistant/knowledge';
import { FAQ } from '../../assistant/faq';
import { startAssistant } from '../../assistant/server';
import { PoseRepository } from '../../src/data/services/pose_repository';
import { ShivaItemsRepository } from '../../src/data/services/shiva_items_repository';
import { YijinRepository } from '../../src/data/services/yijin_repository';

const QUERIES = 1_000;
const WARM_UP = 200;

/** Questions that touch every entry: names with a wish, verse fragments, link words, misses. */
function questions(): string[] {
  const out: string[] = [];
  for (const p of [...new PoseRepository().poses, ...YijinRepository.all]) {
    out.push(`${p.name}的要点`, `${p.name}常见错误`, p.commonMistakes[0].slice(0, 6));
  }
  for (const t of ShivaItemsRepository.instance.items) out.push(t.verse.slice(4, 16), `第${t.id}条`);
  for (const f of FAQ) out.push(`${f.keywords[0]}是什么意思`);
  out.push('abcdef', '今天天气怎么样', '膝盖超伸怎么办', '呼吸乱了怎么办', 'Tadasana', '第38条');
  return out;
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${quantile(s, 0.5).toFixed(3)} ms, p99 ${quantile(s, 0.99).toFixed(3)} ms, max ${s[s.length - 1].toFixed(3)} ms`;
};

function post(agent: http.Agent, port: number, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: '/chat', method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('status ' + res.statusCode))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Resident memory of the service started the way `npm run assistant` starts it, once it listens. */
async function serviceMemory(): Promise<{ rssMiB: number; startMs: number }> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'assistant/main.ts', '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the service did not start')), 20_000);
      let out = '';
      child.stdout.on('data', (d) => {
        out += String(d);
        if (out.includes('listening on')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    const startMs = performance.now() - started;
    const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return { rssMiB: kib / 1024, startMs };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

export async function run(): Promise<void> {
  const heapBefore = process.memoryUsage().heapUsed;
  const t0 = performance.now();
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

  const service = await startAssistant({ port: 0, log: () => {}, assistant });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let i = 0; i < WARM_UP; i++) await post(agent, service.port, JSON.stringify({ query: qs[i % qs.length] }));
    const overHttp: number[] = [];
    for (let i = 0; i < QUERIES; i++) {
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

  const mem = await serviceMemory();
  console.log(`the service as npm run assistant runs it: listening ${mem.startMs.toFixed(0)} ms after launch, resident memory ${mem.rssMiB.toFixed(1)} MiB`);
}
