// `npm start`: the sensing-service simulator (bridge and direct) and the local assistant
// service beside the app's dev server. Arguments after `npm start --` go to the simulator
// (for example `-- --pose tree`). Ctrl-C stops all three, each with everything it started.
import { spawn } from 'node:child_process';

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
let stopping = false;

/**
 * @param {string} label
 * @param {string} cmd
 * @param {string[]} args
 * @param {(line: string) => void} [onLine]
 */
function run(label, cmd, args, onLine) {
  // Its own process group, so stopping it also stops what npx started under it.
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  children.push(child);
  /**
   * @param {import('node:stream').Readable | null} stream
   * @param {NodeJS.WriteStream} out
   */
  const relay = (stream, out) => {
    let rest = '';
    stream?.on('data', (/** @type {Buffer} */ chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        out.write(line.startsWith(`[${label}]`) ? `${line}\n` : `[${label}] ${line}\n`);
        onLine?.(line);
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n${label} stopped unexpectedly (${signal ?? 'exit ' + code}); stopping the rest.`);
    stop(1);
  });
  return child;
}

/** @param {number} exitCode */
function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  // Give them a moment to close their sockets, then make sure nothing is left behind.
  const deadline = setTimeout(() => {
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    process.exit(exitCode);
  }, 3000);
  const left = () => children.filter((c) => c.exitCode === null && c.signalCode === null).length;
  const check = () => {
    if (left() === 0) {
      clearTimeout(deadline);
      process.exit(exitCode);
    }
  };
  for (const child of children) child.once('exit', check);
  check();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Vite's banner is coloured; the URL is read from it without the colour codes.
const ESC = String.fromCharCode(27);
const strip = (/** @type {string} */ s) => s.split(ESC).map((part, i) => (i === 0 ? part : part.replace(/^\[[0-9;]*m/, ''))).join('');
let announced = false;

run('sim', 'npx', ['tsx', 'sim/main.ts', '--mode', 'both', ...process.argv.slice(2)]);
run('assistant', 'npx', ['tsx', 'assistant/main.ts']);
run('app', 'npx', ['vite', '--host', '127.0.0.1'], (line) => {
  const m = /Local:\s+(http:\/\/\S+)/.exec(strip(line));
  if (m && !announced) {
    announced = true;
    console.log(`\n  Tavrin is running: open ${m[1]} in a browser. Ctrl-C stops the app, the simulator and the assistant.\n`);
  }
});
