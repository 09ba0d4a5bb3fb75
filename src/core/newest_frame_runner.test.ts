/*
 * Drives the runner with work whose end the test controls, so that frames can be offered while a
 * run is held open. Each callback records what it was handed, and the assertions compare those
 * lists. A zero-delay `setTimeout` between steps lets the pending promise continuations finish
 * before the next check.
 */
import { describe, expect, it } from 'vitest';
import { NewestFrameRunner } from './newest_frame_runner';

/**
 * Exposes the promise's `resolve`, so a test decides when a run ends; the executor runs
 * synchronously, so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('NewestFrameRunner', () => {
  it('runs one frame at a time, and after a slow run only the newest frame that came meanwhile', async () => {
    const runs: number[] = [];
    const gates: ReturnType<typeof deferred>[] = [];
    let inFlight = 0;
    // The highest number of runs ever open together; it would reach 2 if a frame started before
    // the last one ended.
    let most = 0;
    const runner = new NewestFrameRunner<number>(
      async (f) => {
        inFlight++;
        most = Math.max(most, inFlight);
        runs.push(f);
        const gate = deferred();
        gates.push(gate);
        await gate.promise;
        inFlight--;
      },
      () => {},
    );
    runner.offer(1);
    for (let f = 2; f <= 6; f++) runner.offer(f);
    // Frame 1 starts synchronously inside `offer`, while 2 to 6 each overwrite the single waiting
    // slot, so only 6 is left.
    expect(runs).toEqual([1]);
    gates[0].resolve();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual([1, 6]);
    gates[1].resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(runner.busy).toBe(false);
    runner.offer(7);
    // The idle runner calls the work within `offer(7)`, so the third gate already exists here.
    gates[2].resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual([1, 6, 7]);
    expect(most).toBe(1);
  });

  it('goes on after a failed run, and runs nothing after stop', async () => {
    const errors: unknown[] = [];
    const runs: number[] = [];
    const runner = new NewestFrameRunner<number>(
      async (f) => {
        runs.push(f);
        if (f === 1) throw new Error('model failed');
      },
      (e) => errors.push(e),
    );
    runner.offer(1);
    runner.offer(2);
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
    runner.stop();
    runner.offer(3);
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual([1, 2]);
  });

  it('hands every frame it passes over to onDrop, and the waiting one at stop, never one it ran', async () => {
    const runs: number[] = [];
    const dropped: number[] = [];
    const gate = deferred();
    const runner = new NewestFrameRunner<number>(
      async (f) => {
        runs.push(f);
        if (f === 1) await gate.promise;
      },
      () => {},
      (f) => dropped.push(f),
    );
    runner.offer(1);
    runner.offer(2);
    runner.offer(3);
    // Frame 3 pushed 2 out of the waiting slot; 1 is running and so is not dropped.
    expect(dropped).toEqual([2]);
    gate.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toEqual([1, 3]);

    const held = deferred();
    const second = new NewestFrameRunner<number>(
      () => held.promise,
      () => {},
      (f) => dropped.push(f),
    );
    second.offer(10);
    second.offer(11);
    second.stop();
    second.offer(12);
    held.resolve();
    await new Promise((r) => setTimeout(r, 0));
    // Frame 11 is dropped by `stop` and 12 on arrival, while 10 had already begun and never
    // appears.
    expect(dropped).toEqual([2, 11, 12]);
  });
});
