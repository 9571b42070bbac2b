export interface Subscription {
  cancel(): void;
}

export interface StreamListener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

/** A read-only view of a broadcast: something to listen to. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

/**
 * A channel without replay. A listener hears only what is sent after it subscribed; every event
 * is delivered after the sending code has run to completion (never during `send`), in the order sent.
 * A listener cancelled before delivery hears nothing more.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<StreamListener<T>>();

  /** A view that can listen but not send. */
  get stream(): Stream<T> {
    return { listen: (onData, onError) => this.listen(onData, onError) };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: StreamListener<T> = onError ? { onData, onError } : { onData };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  send(value: T): void {
    this.deliver({ kind: 'data', value });
  }

  sendError(error: unknown): void {
    this.deliver({ kind: 'error', error });
  }

  private deliver(event: Event<T>): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        if (event.kind === 'data') listener.onData(event.value);
        else listener.onError?.(event.error);
      }
    });
  }
}
