import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parseOptions, UsageError } from './options';

describe('command line', () => {
  it('reads every option', () => {
    expect(
      parseOptions(['--host', '127.0.0.1', '--bridge-port', '0', '--direct-port', '9001', '--mode', 'direct', '--fps', '60', '--analysis-rate', '5', '--noise', '0.01', '--pose', 'tree', '--seed', '7', '--fault-rate', '0.2', '--burst', '100']),
    ).toEqual({ host: '127.0.0.1', bridgePort: 0, directPort: 9001, mode: 'direct', fps: 60, analysisRate: 5, noise: 0.01, pose: 'tree', seed: 7, faultRate: 0.2, burst: 100 });
  });

  it.each([
    [['--mode', 'usb'], /--mode/],
    [['--pose', 'lotus'], /--pose/],
    [['--fps', '0'], /--fps/],
    [['--bridge-port', '70000'], /--bridge-port/],
    [['--seed', '1.5'], /--seed/],
    [['--fault-rate', '2'], /--fault-rate/],
    [['--noise', ''], /--noise/],
    [['--colour', 'red'], /colour/],
  ])('rejects %j', (args, reason) => {
    expect(() => parseOptions(args)).toThrow(UsageError);
    expect(() => parseOptions(args)).toThrow(reason);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('listens, then stops cleanly on %s', async (signal) => {
    const args = ['--import', 'tsx', 'sim/main.ts', '--bridge-port', '0', '--direct-port', '0', '--seed', '1'];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += String(d)));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no listening line: ' + out)), 15000);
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
