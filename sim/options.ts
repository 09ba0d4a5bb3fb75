/*
 * Turns the argument array into typed simulator options, or into 'help', and holds the usage text.
 * parseArgs first settles which options exist and delivers their values as strings; the checks
 * here then validate choices and convert numbers. Bad input surfaces as a UsageError, which the
 * caller can tell from a programming error. Options not given stay undefined, so the defaults
 * remain the server's business.
 */
import { parseArgs } from 'node:util';
import { POSE_IDS, isPoseId } from './poses';
import { DEFAULT_OPTIONS, type SimulatorOptions } from './server';

/**
 * The defaults and pose ids are filled in from the values the simulator itself uses, so the text
 * follows when they change.
 */
export const USAGE = `Usage: npx tsx sim/main.ts [options]
  --host <addr>           address to listen on (${DEFAULT_OPTIONS.host})
  --bridge-port <n>       bridge server port, 0 for any free port (${DEFAULT_OPTIONS.bridgePort})
  --direct-port <n>       direct server port, 0 for any free port (${DEFAULT_OPTIONS.directPort})
  --mode <m>              bridge | direct | both (${DEFAULT_OPTIONS.mode})
  --fps <n>               frames per second (${DEFAULT_OPTIONS.fps})
  --analysis-rate <n>     analyses per second, 0 for none (${DEFAULT_OPTIONS.analysisRate})
  --noise <m>             positional noise, standard deviation in metres (${DEFAULT_OPTIONS.noise})
  --pose <id>             starting pose: ${POSE_IDS.join(' | ')} (${DEFAULT_OPTIONS.pose})
  --seed <n>              seed for repeatable motion and faults (random)
  --fault-rate <p>        share of frames replaced by malformed messages, 0..1 (${DEFAULT_OPTIONS.faultRate})
  --burst <n>             pose messages sent unpaced on each start, for load tests (${DEFAULT_OPTIONS.burst})
  --ble-frames <n>        print n frames of --pose at --fps in the Bluetooth sensor's compact
                          binary form (one notification value a line, hex) and exit; serves nothing
  --help                  show this text`;

export class UsageError extends Error {}

/**
 * Converts one option's text, with both bounds inclusive. An absent option gives undefined rather
 * than an error, while a present one must pass every test: for --bridge-port, "70000" fails the
 * upper bound of 65535, and for --seed, "1.5" fails the integer test.
 */
function number(name: string, text: string | undefined, min: number, max: number, integer = false): number | undefined {
  if (text === undefined) return undefined;
  const v = Number(text);
  // Number turns blank text into 0, so blanks need their own test; text that is no number becomes
  // NaN and fails isFinite.
  if (text.trim() === '' || !Number.isFinite(v) || v < min || v > max || (integer && !Number.isInteger(v))) {
    throw new UsageError(`--${name} must be ${integer ? 'an integer' : 'a number'} from ${min} to ${max}, not "${text}"`);
  }
  return v;
}

/** Reads the command line into simulator options; throws UsageError with a one-line reason. */
/** What the command line asks for: the servers' options, and whether to print BLE frames instead. */
export type CommandLine = Partial<SimulatorOptions> & { bleFrames?: number };

/**
 * Expects the arguments without the node binary and script path.
 */
export function parseOptions(argv: string[]): CommandLine | 'help' {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        'bridge-port': { type: 'string' },
        'direct-port': { type: 'string' },
        mode: { type: 'string' },
        fps: { type: 'string' },
        'analysis-rate': { type: 'string' },
        noise: { type: 'string' },
        pose: { type: 'string' },
        seed: { type: 'string' },
        'fault-rate': { type: 'string' },
        burst: { type: 'string' },
        'ble-frames': { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    // In strict mode parseArgs throws on unknown options, missing values and stray positionals;
    // wrapping keeps its message but gives callers one error class.
    throw new UsageError((error as Error).message);
  }
  // Help comes before the value checks, so --help together with --mode usb still shows the usage.
  if (values.help) return 'help';
  const mode = values.mode;
  // Comparing with each literal also narrows mode from string to the type that SimulatorOptions
  // needs.
  if (mode !== undefined && mode !== 'bridge' && mode !== 'direct' && mode !== 'both') {
    throw new UsageError(`--mode must be bridge, direct or both, not "${mode}"`);
  }
  if (values.pose !== undefined && !isPoseId(values.pose)) {
    throw new UsageError(`--pose must be one of ${POSE_IDS.join(', ')}, not "${values.pose}"`);
  }
  if (values.host !== undefined && values.host.trim() === '') throw new UsageError('--host must not be empty');
  // Keys of absent options are present with the value undefined; startSimulator drops such entries
  // before merging, or they would overwrite its defaults. The seed stops at 2 ** 32 - 1 because
  // createRng keeps 32 bits, so 2 ** 32 would replay seed 0.
  return {
    host: values.host,
    bridgePort: number('bridge-port', values['bridge-port'], 0, 65535, true),
    directPort: number('direct-port', values['direct-port'], 0, 65535, true),
    mode,
    fps: number('fps', values.fps, 1, 1000),
    analysisRate: number('analysis-rate', values['analysis-rate'], 0, 1000),
    noise: number('noise', values.noise, 0, 1),
    pose: values.pose as SimulatorOptions['pose'] | undefined,
    seed: number('seed', values.seed, 0, 2 ** 32 - 1, true),
    faultRate: number('fault-rate', values['fault-rate'], 0, 1),
    burst: number('burst', values.burst, 0, 1e9, true),
    bleFrames: number('ble-frames', values['ble-frames'], 1, 1e6, true),
  };
}
