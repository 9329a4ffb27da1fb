import type { HostSimState } from '../browser-host';

/**
 * The simulated phone behind the browser host (phone maker, battery exemption, maker screens, the
 * native location service's point file), for builds that are not production. Kept in localStorage so
 * that a reload keeps what a test or the panel set; falls back to memory where there is no
 * localStorage (unit tests under Node).
 */
export const HOST_SIM_DEFAULTS: Readonly<HostSimState> = Object.freeze({
  brand: 'Chromium',
  model: 'Desktop',
  sdkInt: 34,
  batteryExempt: false,
  makerScreensAvailable: true,
  locationServicesOn: true,
  externalStorage: true,
  nativePointFileName: 'voru_native_location.txt',
  appVersionName: '1.0.0',
  lastOpenedScreen: '',
  installPermitted: true,
  installedPackagePath: '',
  installedPackageBytes: 0,
  simulatedDrive: false,
});

const STORAGE_KEY = 'voru.hostSim';

type Listener = (state: HostSimState) => void;

let memory: HostSimState | undefined;
/**
 * The stored state as last read or written. The browser host asks for it on every fix; it changes only
 * through `update` and `reset` here, or in another tab, which the storage event tells.
 */
let cached: HostSimState | undefined;
const listeners = new Set<Listener>();

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return undefined;
  }
}

function load(): HostSimState {
  const store = storage();
  if (!store) return { ...HOST_SIM_DEFAULTS, ...memory };
  const text = store.getItem(STORAGE_KEY);
  if (!text) return { ...HOST_SIM_DEFAULTS };
  try {
    return sanitize(JSON.parse(text));
  } catch {
    return { ...HOST_SIM_DEFAULTS };
  }
}

/** Keeps only known keys of the right type, so a stale or hand-edited entry cannot break the app. */
function sanitize(raw: unknown): HostSimState {
  const state: HostSimState = { ...HOST_SIM_DEFAULTS };
  if (raw === null || typeof raw !== 'object') return state;
  const source = raw as Record<string, unknown>;
  for (const key of Object.keys(HOST_SIM_DEFAULTS) as Array<keyof HostSimState>) {
    const value = source[key];
    if (typeof value !== typeof HOST_SIM_DEFAULTS[key]) continue;
    if ((key === 'sdkInt' || key === 'installedPackageBytes') && !Number.isInteger(value)) continue;
    (state as unknown as Record<string, unknown>)[key] = value;
  }
  return state;
}

function save(state: HostSimState): void {
  const store = storage();
  if (store) store.setItem(STORAGE_KEY, JSON.stringify(state));
  else memory = state;
}

function current(): HostSimState {
  cached ??= load();
  return cached;
}

function tell(state: HostSimState): void {
  for (const listener of listeners) listener({ ...state });
}

// Tabs of the browser host share the stored state: another tab's change is read afresh and told here too.
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key !== STORAGE_KEY && event.key !== null) return;
    cached = undefined;
    tell(current());
  });
}

export const HostSim = {
  /** A copy of the current state. */
  get(): HostSimState {
    return { ...current() };
  },
  /** Changes the given fields and tells every subscriber; answers the new state. */
  update(partial: Partial<HostSimState>): HostSimState {
    const next = sanitize({ ...current(), ...partial });
    save(next);
    cached = next;
    tell(next);
    return { ...next };
  },
  /** Back to the defaults (tests, and the panel's reset). */
  reset(): HostSimState {
    const store = storage();
    if (store) store.removeItem(STORAGE_KEY);
    memory = undefined;
    cached = load();
    tell(cached);
    return { ...cached };
  },
  /** Calls the listener after every change; answers the function that stops it. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
