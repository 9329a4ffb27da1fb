/**
 * What the browser host answers for what a browser cannot report or do itself: the phone maker,
 * battery exemption, maker screens, the native location service's point file. A plain browser answers
 * what it truly has (no maker screens, no exemption, no native point file); builds that are not
 * production install the simulated phone of src/host/sim, which tests and the host panel change.
 */
export interface HostSimState {
  /** Phone brand as the device information reports it; drives the per-brand guidance. */
  brand: string;
  model: string;
  /** Android SDK level. */
  sdkInt: number;
  /** Whether the app is exempt from battery optimisation. */
  batteryExempt: boolean;
  /** Whether the maker's battery whitelist and auto-start screens can be opened. */
  makerScreensAvailable: boolean;
  locationServicesOn: boolean;
  externalStorage: boolean;
  /** File name of the native location service's point file inside the documents directory. */
  nativePointFileName: string;
  appVersionName: string;
  /**
   * The last host screen the app asked for ("locationSettings", "noSleepManager", "selfManager",
   * "appSettings", "installer", "navi:" + destination address); a browser cannot show them, so tests
   * and the panel read it here.
   */
  lastOpenedScreen: string;
  /** Whether the system lets the app install packages ("install unknown apps"). */
  installPermitted: boolean;
  /** The package file last handed to the installer stand-in, and its size in bytes then. */
  installedPackagePath: string;
  installedPackageBytes: number;
  /**
   * Whether the location source drives along a fixed route instead of asking the browser, for
   * desktops that have no position of their own (demos and tests that need a track).
   */
  simulatedDrive: boolean;
}

/** A position of the simulated drive. */
export interface DrivePosition {
  latitude: number;
  longitude: number;
  city: string;
  adCode: string;
  address: string;
}

/** The simulated phone behind the browser host. */
export interface HostSimulation {
  get(): HostSimState;
  update(partial: Partial<HostSimState>): HostSimState;
  drivePosition(now: number): DrivePosition;
}

const PLAIN_BROWSER: Readonly<HostSimState> = Object.freeze({
  brand: '',
  model: '',
  sdkInt: 0,
  batteryExempt: false,
  makerScreensAvailable: false,
  locationServicesOn: true,
  externalStorage: false,
  nativePointFileName: '',
  appVersionName: '1.0.0',
  lastOpenedScreen: '',
  installPermitted: false,
  installedPackagePath: '',
  installedPackageBytes: 0,
  simulatedDrive: false,
});

let simulation: HostSimulation | undefined;

export function installHostSimulation(next: HostSimulation | undefined): void {
  simulation = next;
}

export const BrowserHost = {
  /** Whether a simulated phone stands behind the browser (builds that are not production, tests). */
  simulated(): boolean {
    return simulation !== undefined;
  },
  get(): HostSimState {
    return simulation?.get() ?? { ...PLAIN_BROWSER };
  },
  /** Records what the app changed or opened; a plain browser keeps nothing. */
  update(partial: Partial<HostSimState>): HostSimState {
    return simulation?.update(partial) ?? { ...PLAIN_BROWSER };
  },
  /** The simulated drive's position; only asked while the state says it drives. */
  drivePosition(now: number): DrivePosition | undefined {
    return simulation?.drivePosition(now);
  },
};
