/*
 * Turns command-line arguments into a host and port for the service, or into the word 'help'. The
 * help text takes its defaults from the server's own options, so the two cannot drift apart. Bad
 * input surfaces as UsageError, which main.ts prints with the usage text before exiting with code
 * 2.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_ASSISTANT_OPTIONS, type AssistantOptions } from './server';

export const USAGE = `Usage: npx tsx assistant/main.ts [options]
  --host <addr>   address to listen on (${DEFAULT_ASSISTANT_OPTIONS.host})
  --port <n>      port, 0 for any free port (${DEFAULT_ASSISTANT_OPTIONS.port})
  --help          show this text`;

export class UsageError extends Error {}

/** Reads the command line; throws UsageError with a one-line reason. */
export function parseOptions(argv: string[]): Partial<Pick<AssistantOptions, 'host' | 'port'>> | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: { host: { type: 'string' }, port: { type: 'string' }, help: { type: 'boolean' } },
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  if (values.help) return 'help';
  if (values.host !== undefined && values.host.trim() === '') throw new UsageError('--host must not be empty');
  let port: number | undefined;
  if (values.port !== undefined) {
    port = Number(values.port);
    // Number('') is 0, which would pass as "any free port", so blank text is refused separately.
    if (values.port.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
      throw new UsageError(`--port must be an integer from 0 to 65535, not "${values.port}"`);
    }
  }
  // An option left out is still a key here, holding undefined.
  return { host: values.host, port };
}
