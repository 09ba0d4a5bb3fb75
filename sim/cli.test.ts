/*
 * Checks the command line at two levels: parseOptions is called directly with argument arrays, and
 * sim/main.ts is run as a child process whose output and exit code are examined. The children use
 * the current Node binary with the tsx loader, so the TypeScript entry needs no build step. The
 * server cases ask for port 0, so they cannot collide with a simulator already running on the
 * default ports.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options';

describe('command line', () => {
  it('reads every option', () => {
    // toEqual ignores keys whose value is undefined, so the absent bleFrames need not be listed.
    expect(
      parseOptions(['--host', '127.0.0.1', '--bridge-port', '0', '--direct-port', '9001', '--mode', 'direct', '--fps', '60', '--analysis-rate', '5', '--noise', '0.01', '--pose', 'tree', '--seed', '7', '--fault-rate', '0.2', '--burst', '100']),
    ).toEqual({ host: '127.0.0.1', bridgePort: 0, directPort: 9001, mode: 'direct', fps: 60, analysisRate: 5, noise: 0.01, pose: 'tree', seed: 7, faultRate: 0.2, burst: 100 });
  });

  // The blank --noise matters because Number('') is 0, which lies inside the allowed range; only
  // the explicit blank check refuses it.
  it.each([
    [['--mode', 'usb'], /--mode/],
    [['--pose', 'lotus'], /--pose/],
    [['--fps', '0'], /--fps/],
    [['--bridge-port', '70000'], /--bridge-port/],
    [['--seed', '1.5'], /--seed/],
    [['--fault-rate', '2'], /--fault-rate/],
    [['--noise', ''], /--noise/],
    [['--colour', 'red'], /colour/],
    [['--ble-frames', '0'], /--ble-frames/],
  ])('rejects %j', (args, reason) => {
    // The class matters as much as the text: main answers only a UsageError with the usage and
    // exit code 2.
    expect(() => parseOptions(args)).toThrow(UsageError);
    expect(() => parseOptions(args)).toThrow(reason);
  });

  it('prints frames in the Bluetooth compact form with --ble-frames, one value a line, and exits', async () => {
    expect(parseOptions(['--ble-frames', '3'])).toMatchObject({ bleFrames: 3 });
    const args = ['--import', 'tsx', 'sim/main.ts', '--ble-frames', '3', '--pose', 'tree', '--seed', '1'];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
    expect(code).toBe(0);
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(3);
    // 17 keypoints and the label "tree": 15 + 85 + 1 + 4 bytes, frame ids 1, 2, 3.
    lines.forEach((line, i) => {
      const bytes = line.split(' ');
      expect(bytes).toHaveLength(105);
      expect(bytes.slice(0, 6)).toEqual(['b1', '01', `0${i + 1}`, '00', '00', '00']);
      // 04 is the label's length in bytes, and 74 72 65 65 is "tree" in ASCII.
      expect(bytes.slice(-5)).toEqual(['04', '74', '72', '65', '65']);
    });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('listens, then stops cleanly on %s', async (signal) => {
    const args = ['--import', 'tsx', 'sim/main.ts', '--bridge-port', '0', '--direct-port', '0', '--seed', '1'];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no listening line: ' + out)), 15000);
      // Searches the accumulated text because a chunk may end in the middle of a line; the
      // listener added earlier runs first, so out already holds this chunk. The direct server
      // starts after the bridge, so its line means both are listening.
      child.stdout.on('data', () => {
        if (out.includes('direct listening on ws://127.0.0.1:')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    child.kill(signal);
    const code = await new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
    expect(out).toContain(`${signal}: stopping`);
    expect(code).toBe(0);
  });
});
