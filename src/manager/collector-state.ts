import type { LocationResult } from './amap-location';
import type { ResultStream, StreamSubscription } from './location-stream';

/**
 * One start of the continuous source. The state holds the latest; a start whose ticket is no longer
 * held was overtaken by a stop or a destroy while it waited for the SDK.
 */
type StartTicket = { readonly phase: 'starting' };

type Source = { readonly phase: 'off' } | StartTicket | { readonly phase: 'on' };

const OFF: Source = { phase: 'off' };

/**
 * The location collector's state: what its operations, and the steps they wait for, must agree on.
 * It changes only through the operations below, each called at the moment an operation of the
 * collector begins or an awaited step comes back, and each deciding on the state of that moment.
 *
 * Two things are kept apart: whether tracking is *wanted* (the last refresh or transport start said
 * so, and no empty refresh or destroy came since) and what the *source* does (off, starting, on).
 * A driver's grant starts the source only while tracking is wanted; a stop or a destroy switches
 * the source off at once, whatever start is still waiting for the SDK.
 *
 * What it guarantees:
 * - A stop or a destroy while a start waits for the SDK wins: that start subscribes nothing and
 *   leaves the source stopped, unless a newer start holds it by then.
 * - After a stop the point handler keeps its subscription, and the source feeds the same sequence
 *   when it starts again, so no result is stored twice; a destroy ends the sequence, and the next
 *   start listens to the new one.
 * - A start that fails leaves the source off, so that the next refresh asks and starts again.
 * - The driver gets one question at a time, in the order asked. While a refresh's question waits
 *   or stands, later refreshes join it instead of asking again.
 * - One keep-alive check runs at a time; one asked for meanwhile is dropped, so that two refreshes
 *   cannot raise two dialogs.
 * - Every change of the waybill list raises its version: an answer worked out from an older list
 *   (the poll's) can tell that it came too late.
 */
export class CollectorState {
  private _wanted = false;
  private _source: Source = OFF;
  private _listening: { results: ResultStream<LocationResult>; subscription: StreamSubscription } | undefined;
  private _lastQuestion: Promise<void> = Promise.resolve();
  private _refreshAsking = false;
  private _keepAliveChecking = false;
  private _listVersion = 0;

  /** A start is pending or the source runs. */
  get locating(): boolean {
    return this._source.phase !== 'off';
  }

  get wanted(): boolean {
    return this._wanted;
  }

  get listVersion(): number {
    return this._listVersion;
  }

  listChanged(): void {
    this._listVersion++;
  }

  /** A refresh with waybills, or a transport start. */
  want(): void {
    this._wanted = true;
  }

  /** An empty refresh; the source, if it runs, is switched off by `stopped` once the refresh has saved its flag. */
  unwant(): void {
    this._wanted = false;
  }

  /** The source is being stopped; its sequence and the subscription stay. */
  stopped(): void {
    this._source = OFF;
  }

  /** The source is being released: nothing is wanted, and the subscription is handed over to be cancelled. */
  released(): StreamSubscription | undefined {
    this._wanted = false;
    this._source = OFF;
    const subscription = this._listening?.subscription;
    this._listening = undefined;
    return subscription;
  }

  /** A ticket for a new start, or nothing when one is pending or the source runs. */
  beginStart(): StartTicket | undefined {
    if (this.locating) return undefined;
    const ticket: StartTicket = { phase: 'starting' };
    this._source = ticket;
    return ticket;
  }

  /**
   * The SDK has answered the start of `ticket`: `on` when the start still holds the source; else
   * `stop` when nothing runs now (the SDK may have switched the client on all the same), or `leave`
   * when a newer start holds the source.
   */
  startAnswered(ticket: StartTicket): 'on' | 'stop' | 'leave' {
    if (this._source !== ticket) return this.locating ? 'leave' : 'stop';
    this._source = { phase: 'on' };
    return 'on';
  }

  startFailed(ticket: StartTicket): void {
    if (this._source === ticket) this._source = OFF;
  }

  /** Subscribes the point handler with `subscribe`, unless it listens to `results` already. */
  listenTo(results: ResultStream<LocationResult>, subscribe: () => StreamSubscription): void {
    if (this._listening?.results === results) return;
    this._listening = { results, subscription: subscribe() };
  }

  /** Puts `ask` to the driver once every earlier question has been answered. */
  inTurn(ask: () => Promise<void>): Promise<void> {
    const asked = this._lastQuestion.then(ask);
    this._lastQuestion = asked.catch(() => undefined);
    return asked;
  }

  /**
   * A refresh's question, in turn. Nothing (and nothing to wait for) while the source is starting
   * or runs, or while another refresh's question waits or stands.
   */
  refreshQuestion(ask: () => Promise<void>): Promise<void> | undefined {
    if (this.locating || this._refreshAsking) return undefined;
    this._refreshAsking = true;
    return this.inTurn(ask).finally(() => {
      this._refreshAsking = false;
    });
  }

  /** Runs `check` unless one runs already. */
  async keepAliveCheck(check: () => Promise<void>): Promise<void> {
    if (this._keepAliveChecking) return;
    this._keepAliveChecking = true;
    try {
      await check();
    } finally {
      this._keepAliveChecking = false;
    }
  }
}
