/*
 * Exercises the registry with small services that record their own construction and disposal. The
 * static counters and the `disposed` list are shared by the whole module, so tests compare against
 * an earlier count or empty the list first. One test is about types alone and proves its point
 * when the file is typechecked, not when it runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { ServiceRegistry, starter } from './registry';

const disposed: string[] = [];
class Alpha extends ChangeNotifier {
  static made = 0;
  constructor() {
    super();
    Alpha.made++;
  }
  override dispose() {
    disposed.push('Alpha');
    super.dispose();
  }
}
class Beta extends ChangeNotifier {
  loaded = false;
  load() {
    this.loaded = true;
  }
  override dispose() {
    disposed.push('Beta');
    super.dispose();
  }
}
class NeverAsked extends ChangeNotifier {
  static made = 0;
  constructor() {
    super();
    NeverAsked.made++;
  }
}

/** Stands for the entry's settings service: made before the registry and outliving it. */
class Settings extends ChangeNotifier {}
const newSettings = () => new Settings();

describe('ServiceRegistry', () => {
  it('creates a service on first lookup only and keeps the one instance', () => {
    const r = new ServiceRegistry(newSettings());
    // Other tests may have built an Alpha already, so the check is for one more than this count,
    // not for exactly 1.
    const before = Alpha.made;
    const a = r.get(Alpha);
    expect(r.get(Alpha)).toBe(a);
    expect(Alpha.made).toBe(before + 1);
    expect(NeverAsked.made).toBe(0);
    expect(r.has(NeverAsked)).toBe(false);
  });

  it('starts the work registered for a class right after creating it', () => {
    const r = new ServiceRegistry(newSettings(), { starters: [starter(Beta, (b) => b.load())] });
    expect(r.get(Beta).loaded).toBe(true);
  });

  it('disposes what it created in reverse order, and never the settings it was handed', () => {
    disposed.length = 0;
    const settings = newSettings();
    const spy = vi.spyOn(settings, 'dispose');
    const r = new ServiceRegistry(settings);
    r.get(Alpha);
    r.get(Beta);
    // The registry files the settings under their own constructor, so the lookup finds the given
    // instance instead of making a second one.
    expect(r.get(Settings)).toBe(settings);
    r.dispose();
    // A repeated dispose returns early; otherwise the services would be logged twice in the list
    // below.
    r.dispose();
    expect(disposed).toEqual(['Beta', 'Alpha']);
    expect(spy).not.toHaveBeenCalled();
    expect(() => r.get(Alpha)).toThrow(/after dispose/);
  });

  it('holds only what it can dispose (checked by the typechecker)', () => {
    class NoDispose {
      value = 1;
    }
    const misuse = (r: ServiceRegistry) => {
      // @ts-expect-error a class without dispose() cannot be looked up: disposing the registry would throw
      r.get(NoDispose);
      // @ts-expect-error nor provided
      r.provide(NoDispose, new NoDispose());
    };
    expect(misuse).toBeTypeOf('function');
  });

  it('takes a provided instance in place of constructing one', () => {
    const r = new ServiceRegistry(newSettings());
    const mine = new Beta();
    r.provide(Beta, mine);
    expect(r.get(Beta)).toBe(mine);
    // A class can be provided only while the registry has no instance of it, whether provided or
    // created by a lookup.
    expect(() => r.provide(Beta, new Beta())).toThrow(/already/);
  });
});
