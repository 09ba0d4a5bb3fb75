// The local assistant service: `npx tsx assistant/main.ts --help` lists the options.
import { parseOptions, USAGE, UsageError } from './options';
import { startAssistant, type AssistantHandle } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`assistant: ${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  // Handlers first: a signal that comes while the index is built still stops cleanly.
  let stopping = false;
  let service: AssistantHandle | null = null;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[assistant] ${signal}: stopping`);
    if (service) void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  try {
    service = await startAssistant(options);
  } catch (error) {
    console.error(`assistant: ${(error as Error).message}`);
    process.exit(1);
  }
  if (stopping) {
    await service.close();
    process.exit(0);
  }
  console.log(`[assistant] listening on ${service.url}; Ctrl-C stops`);
}

void main();
