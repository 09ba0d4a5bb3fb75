/*
 * Exercises the broadcast controller through its public stream: listeners are attached, events are
 * added, and what arrived is read after a flush. Publishing and delivery are separate steps,
 * because `add` copies the current listeners and queues a microtask that calls them later. The
 * cases therefore act between those two steps (a late listener, a cancel, a close) to pin down
 * which moment decides who receives an event.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastController } from './broadcast';

/**
 * A zero timeout is a macrotask, so every microtask queued by earlier `add` calls has run before
 * this promise resolves; one flush is enough even for a thousand events.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('BroadcastController', () => {
  it('delivers after the publisher returns, in publish order, to every listener', async () => {
    const c = new BroadcastController<number>();
    const a: number[] = [];
    const b: number[] = [];
    c.stream.listen((e) => a.push(e));
    c.stream.listen((e) => b.push(e));
    c.add(1);
    c.add(2);
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('loses events published while nobody listens', async () => {
    const c = new BroadcastController<string>();
    c.add('lost');
    const got: string[] = [];
    c.stream.listen((e) => got.push(e));
    c.add('kept');
    await flush();
    expect(got).toEqual(['kept']);
  });

  it('gives an event only to listeners subscribed when it was published', async () => {
    const c = new BroadcastController<string>();
    const early: string[] = [];
    const late: string[] = [];
    c.stream.listen((e) => early.push(e));
    c.add('a');
    // Joins after 'a' was published but before its microtask runs; the copy taken inside `add`
    // holds only the early listener.
    c.stream.listen((e) => late.push(e));
    await flush();
    expect(early).toEqual(['a']);
    expect(late).toEqual([]);
  });

  it('delivers nothing more after cancel, even for events already queued', async () => {
    const c = new BroadcastController<number>();
    const fn = vi.fn();
    const sub = c.stream.listen(fn);
    c.add(1);
    // The queued microtask still holds this entry in its own copy, so removing it from the list
    // would not be enough; the cleared `active` flag is what stops the call.
    sub.cancel();
    await flush();
    expect(fn).not.toHaveBeenCalled();
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const c = new BroadcastController<number>();
    const got: number[] = [];
    // Registered first, so the throw happens before the second listener's turn in the same loop.
    c.stream.listen(() => {
      throw new Error('boom');
    });
    c.stream.listen((e) => got.push(e));
    c.add(7);
    await flush();
    expect(got).toEqual([7]);
  });

  it('delivers a burst of 1,000 events in order', async () => {
    const c = new BroadcastController<number>();
    const got: number[] = [];
    c.stream.listen((e) => got.push(e));
    for (let i = 0; i < 1000; i++) c.add(i);
    await flush();
    expect(got).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  });

  it('refuses events after close and drops queued ones', async () => {
    const c = new BroadcastController<number>();
    const fn = vi.fn();
    c.stream.listen(fn);
    c.add(1);
    c.close();
    await flush();
    expect(fn).not.toHaveBeenCalled();
    expect(() => c.add(2)).toThrow(/closed/);
  });
});
