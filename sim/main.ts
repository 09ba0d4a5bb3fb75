// The sensing-service simulator: `npx tsx sim/main.ts --help` lists the options.
import { printBleFrames } from './ble_frame';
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
  // bleFrames is split off because it selects what to run and is not a server option.
  const { bleFrames, ...serverOptions } = options;
  // Drawn here rather than left to startSimulator, so that the seed can be printed and the run
  // repeated. The ?? keeps an explicit seed of 0.
  const seed = serverOptions.seed ?? Math.floor(Math.random() * 2 ** 31);
  if (bleFrames !== undefined) {
    printBleFrames({ ...serverOptions, seed }, bleFrames, (line) => console.log(line));
    return;
  }
  // Handlers first: a signal that comes while the servers start still stops them cleanly.
  let stopping: string | null = null;
  let sim: SimulatorHandle | null = null;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = signal;
    console.log(`[sim] ${signal}: stopping`);
    // While the servers are still starting, sim is null and the signal is only remembered in
    // stopping; the check after startup then closes them.
    if (sim) void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  try {
    sim = await startSimulator({ ...serverOptions, seed });
  } catch (error) {
    console.error(`sim: ${(error as Error).message}`);
    process.exit(1);
  }
  // Catches a signal that arrived before sim was assigned, when stop had nothing to close.
  if (stopping) {
    await sim.close();
    process.exit(0);
  }
  console.log(`[sim] seed ${seed}; Ctrl-C stops`);
}

void main();
