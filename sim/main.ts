// The sensing-service simulator: `npx tsx sim/main.ts --help` lists the options.
import { parseOptions, USAGE, UsageError } from './options';
import { startSimulator } from './server';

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
  let sim;
  try {
    sim = await startSimulator({ ...options, seed });
  } catch (error) {
    console.error(`sim: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`[sim] seed ${seed}; Ctrl-C stops`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[sim] ${signal}: stopping`);
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
