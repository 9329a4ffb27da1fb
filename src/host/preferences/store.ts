import type { KeyValueBackend, PreferenceStore } from './definitions';

/**
 * The in-memory copy over a key-value backend. Values are kept as their JSON text so that a stored
 * boolean or integer reads back with its type. Backend writes run one after another in call order, so
 * the storage ends with the value the copy holds even when callers do not await each write.
 */
export class MemoryBackedPreferenceStore implements PreferenceStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly copy: Map<string, unknown>,
  ) {}

  static async open(backend: KeyValueBackend): Promise<MemoryBackedPreferenceStore> {
    const copy = new Map<string, unknown>();
    for (const [key, text] of await backend.entries()) copy.set(key, decode(text));
    return new MemoryBackedPreferenceStore(backend, copy);
  }

  getString(key: string): string | undefined {
    const value = this.copy.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.copy.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.copy.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  containsKey(key: string): boolean {
    return this.copy.has(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not an integer: ${value}`);
    return this.set(key, value);
  }

  remove(key: string): Promise<boolean> {
    this.copy.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  private set(key: string, value: string | boolean | number): Promise<boolean> {
    this.copy.set(key, value);
    const text = JSON.stringify(value);
    return this.enqueue(() => this.backend.set(key, text));
  }

  private enqueue(write: () => Promise<void>): Promise<boolean> {
    const result = this.queue.then(write).then(
      () => true,
      () => false,
    );
    this.queue = result;
    return result;
  }
}

/** A stored text that is not JSON of a plain value (written by something else) reads as that text. */
function decode(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') return value;
  } catch {
    // fall through
  }
  return text;
}
