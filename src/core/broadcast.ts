import { debugLog } from './log';

export interface Subscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(onEvent: (event: T) => void): Subscription;
}

type Entry<T> = { fn: (event: T) => void; active: boolean };

/**
 * A broadcast stream: each event goes, asynchronously, to the listeners subscribed at the
 * moment it was published; with no listener it is lost. Delivery order is publish order.
 */
export class BroadcastController<T> implements BroadcastStream<T> {
  private _entries: Entry<T>[] = [];
  private _closed = false;

  get stream(): BroadcastStream<T> {
    return this;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._entries.length > 0;
  }

  listen(onEvent: (event: T) => void): Subscription {
    const entry: Entry<T> = { fn: onEvent, active: !this._closed };
    if (entry.active) this._entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this._entries = this._entries.filter((e) => e !== entry);
      },
    };
  }

  add(event: T): void {
    if (this._closed) throw new Error('Cannot add an event to a closed stream');
    if (this._entries.length === 0) return;
    const targets = this._entries.slice();
    // Microtasks keep arrival order across events and run after the publisher returns.
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!entry.active) continue;
        // One failing listener must not starve the others of this event.
        try {
          entry.fn(event);
        } catch (error) {
          debugLog('Stream listener failed: ' + String(error));
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    for (const e of this._entries) e.active = false;
    this._entries = [];
  }
}
