/**
 * The app's page stack: an ordered list of pages, the last one on top. Pages are named by route and
 * carry at most one argument; a pushed page hands its result back through the promise of its push.
 * The stack holds no React state of its own so that code outside any page (the request layer's
 * expired-login reaction, the host's navigation bridge) can drive it through `Global.navigatorKey`.
 */
export type BackHandler = () => boolean;

export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly argument: unknown;
}

interface StackEntry extends PageEntry {
  readonly settle: (result: unknown) => void;
  readonly backHandlers: BackHandler[];
}

let nextId = 1;

export class PageStackController {
  private _entries: StackEntry[] = [];
  private readonly _listeners = new Set<() => void>();

  get pages(): readonly PageEntry[] {
    return this._entries;
  }

  get top(): PageEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Pushes a page; resolves with the result it is closed with (undefined when removed otherwise). */
  push<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    return this._open(route, argument, (entry) => [...this._entries, entry]);
  }

  /** Closes the top page with a result. The last page is never closed by the app itself. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top ? this.popPage(top.id, result) : false;
  }

  /** Closes one given page (normally the top one) with a result. */
  popPage(id: number, result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const removed = this._entries.find((e) => e.id === id);
    if (!removed) return false;
    this._entries = this._entries.filter((e) => e !== removed);
    this._changed();
    removed.settle(result);
    return true;
  }

  /** Replaces the top page by a new one. */
  replace<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    return this._open(route, argument, (entry) => [...this._entries.slice(0, -1), entry]);
  }

  /** Pushes a page and removes every page beneath it, so that it is the only page. */
  pushAndRemoveAll<T = unknown>(route: string, argument?: unknown): Promise<T | undefined> {
    return this._open(route, argument, (entry) => [entry]);
  }

  /**
   * Registers a handler for the system back action on one page. Only the top page's handlers are
   * asked, the latest registered first; a handler answering true takes the back action.
   */
  addBackHandler(pageId: number, handler: BackHandler): () => void {
    const entry = this._entries.find((e) => e.id === pageId);
    if (!entry) return () => undefined;
    entry.backHandlers.push(handler);
    return () => {
      const i = entry.backHandlers.lastIndexOf(handler);
      if (i >= 0) entry.backHandlers.splice(i, 1);
    };
  }

  /**
   * The system back action: the top page or a control on it may take it; otherwise the top page
   * closes. Answers false when nothing happened (only the root page is left).
   */
  handleSystemBack(): boolean {
    const top = this._entries[this._entries.length - 1];
    if (!top) return false;
    for (let i = top.backHandlers.length - 1; i >= 0; i--) {
      if (top.backHandlers[i]()) return true;
    }
    return this.pop(undefined);
  }

  /** Puts a new page into the stack as `arrange` says; the pages it leaves out resolve with nothing. */
  private _open<T>(
    route: string,
    argument: unknown,
    arrange: (entry: StackEntry) => StackEntry[],
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this._entries;
      this._entries = arrange(this._entry(route, argument, resolve as (r: unknown) => void));
      this._changed();
      for (const e of old) if (!this._entries.includes(e)) e.settle(undefined);
    });
  }

  private _entry(route: string, argument: unknown, resolve: (r: unknown) => void): StackEntry {
    let settled = false;
    return {
      id: nextId++,
      route,
      argument,
      backHandlers: [],
      settle: (result) => {
        if (settled) return;
        settled = true;
        resolve(result);
      },
    };
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }
}
