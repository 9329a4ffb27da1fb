import { Mutex } from 'async-mutex';

/** A mutual-exclusion lock for asynchronous code: actions run one at a time, in call order. */
export interface AsyncLock {
  runExclusive<T>(action: () => Promise<T>): Promise<T>;
}

/**
 * The lock called `name` for every page of the app's origin: the Web Locks API where the platform
 * has it (browsers, the phone's WebView), so that two tabs sharing one file store take turns like two
 * actions in one page; an in-page lock where it has not (Node, jsdom).
 */
export function originLock(name: string): AsyncLock {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined);
  if (locks !== undefined) {
    return {
      runExclusive: <T>(action: () => Promise<T>) =>
        locks.request(name, { mode: 'exclusive' }, () => action()) as Promise<T>,
    };
  }
  const mutex = new Mutex();
  return { runExclusive: (action) => mutex.runExclusive(action) };
}
