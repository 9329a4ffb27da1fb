/** A subscription to a result sequence; cancelling completes once the listener is detached. */
export interface StreamSubscription {
  cancel(): Promise<void>;
}

export interface StreamListener<T> {
  onData(value: T): void;
  /** An element that failed; the sequence goes on. */
  onError?(error: unknown): void;
  /** The sequence has ended. */
  onDone?(): void;
}

/** A subscribable sequence with any number of listeners, each getting the elements after it subscribed. */
export interface ResultStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
  readonly isClosed: boolean;
}

type Event<T> = { value: T } | { error: unknown };

/**
 * The writing side of a `ResultStream`. Until the first listener subscribes, elements are kept and
 * handed to it: a source may deliver its first result before the caller that started it had the
 * chance to listen (a one-shot fix that is at hand at once).
 */
export class StreamController<T> implements ResultStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private backlog: Event<T>[] | undefined = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.closed) {
      listener.onDone?.();
      return { cancel: async () => {} };
    }
    // A wrapper per subscription, so one listener object may subscribe twice.
    const entry: StreamListener<T> = { ...listener };
    this.listeners.add(entry);
    const backlog = this.backlog;
    this.backlog = undefined;
    for (const event of backlog ?? []) {
      if ('value' in event) entry.onData(event.value);
      else entry.onError?.(event.error);
    }
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  add(value: T): void {
    if (this.backlog) this.backlog.push({ value });
    for (const l of [...this.listeners]) l.onData(value);
  }

  addError(error: unknown): void {
    if (this.backlog) this.backlog.push({ error });
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) l.onDone?.();
  }
}
