import { installHostSimulation } from '../browser-host';
import { simulatedPosition } from './simulated-drive';
import { HostSim } from './state';

export type { HostSimState } from '../browser-host';
export { appendNativePoints } from './native-points';
export { simulatedPosition } from './simulated-drive';
export { HOST_SIM_DEFAULTS, HostSim } from './state';

// Loading the simulation puts it behind the browser host: non-production start-up loads it on demand,
// tests by importing it.
installHostSimulation({ get: HostSim.get, update: HostSim.update, drivePosition: simulatedPosition });
