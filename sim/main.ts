// The sensing-service simulator: `npx tsx sim/main.ts --help` lists the options.
import { parseOptions, USAGE, UsageError } from './options';
import { startSimulator, type SimulatorHandle } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`sim: ${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  // Handlers first: a signal that comes while the servers start still stops them cleanly.
  let stopping: string | null = null;
  let sim: SimulatorHandle | null = null;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = signal;
    console.log(`[sim] ${signal}: stopping`);
    if (sim) void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  try {
    sim = await startSimulator({ ...options, seed });
  } catch (error) {
    console.error(`sim: ${(error as Error).message}`);
    process.exit(1);
  }
  if (stopping) {
    await sim.close();
    process.exit(0);
  }
  console.log(`[sim] seed ${seed}; Ctrl-C stops`);
}

void main();
