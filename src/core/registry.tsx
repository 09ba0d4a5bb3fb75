import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Everything the registry holds is disposed with it, so it must be able to be. */
export interface Disposable {
  dispose(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceClass<T extends Disposable> = abstract new (...args: any[]) => T;
type Starter<T extends Disposable> = { cls: ServiceClass<T>; start: (service: T) => void };

export interface RegistryOptions {
  /** Work started right after a service is created (history and session loading). */
  starters?: Starter<Disposable>[];
  /** Makes the instance of a class; by default its constructor without arguments. */
  factory?: <T extends Disposable>(cls: ServiceClass<T>) => T | undefined;
}

export function starter<T extends Disposable>(cls: ServiceClass<T>, start: (service: T) => void): Starter<Disposable> {
  return { cls, start: start as (service: Disposable) => void };
}

/**
 * One instance per service class, made on first lookup and disposed with the registry in
 * the reverse order of creation. The settings service belongs to the entry: it is handed
 * out here but never disposed, since it outlives every registry made over it.
 */
export class ServiceRegistry {
  private readonly _instances = new Map<ServiceClass<Disposable>, Disposable>();
  private readonly _created: Disposable[] = [];
  private _disposed = false;

  /** `settings` is the entry's settings service, found by its own class like any other. */
  constructor(
    settings: Disposable,
    private readonly _options: RegistryOptions = {},
  ) {
    this._instances.set(settings.constructor as ServiceClass<Disposable>, settings);
  }

  has(cls: ServiceClass<Disposable>): boolean {
    return this._instances.has(cls);
  }

  get<T extends Disposable>(cls: ServiceClass<T>): T {
    if (this._disposed) throw new Error('The service registry was used after dispose');
    const known = this._instances.get(cls);
    if (known !== undefined) return known as T;
    const made = this._options.factory?.(cls) ?? new (cls as unknown as new () => T)();
    this._instances.set(cls, made);
    this._created.push(made);
    for (const s of this._options.starters ?? []) if (s.cls === cls) s.start(made);
    return made;
  }

  /** Puts a ready instance in place of the one the registry would make (tests, previews). */
  provide<T extends Disposable>(cls: ServiceClass<T>, instance: T): void {
    if (this._instances.has(cls)) throw new Error(`${cls.name} already exists in the registry`);
    this._instances.set(cls, instance);
    this._created.push(instance);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const service of this._created.reverse()) service.dispose();
    this._created.length = 0;
    this._instances.clear();
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a RegistryProvider above it');
  return registry;
}

/** One-time read: the instance, created on first use; no re-render on its changes. */
export function useService<T extends Disposable>(cls: ServiceClass<T>): T {
  return useRegistry().get(cls);
}

/** Dependent read: re-renders the caller on each notification of the service. */
export function useWatch<T extends ChangeNotifier>(cls: ServiceClass<T>): T {
  const service = useService(cls);
  useSyncExternalStore(
    (onChange) => service.addListener(onChange),
    () => service.version,
  );
  return service;
}
