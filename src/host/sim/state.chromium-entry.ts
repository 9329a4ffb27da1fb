import type { HostSimState } from '../browser-host';
import { HostSim } from './state';

/** Page side of the two-tab test of the simulated phone: each tab reads, changes and hears the state. */
const heard: HostSimState[] = [];
HostSim.subscribe((state) => heard.push(state));

Object.assign(globalThis, {
  simGet: () => HostSim.get(),
  simUpdate: (partial: Partial<HostSimState>) => HostSim.update(partial),
  simReset: () => HostSim.reset(),
  simHeard: () => heard.map((state) => state.brand),
  __entryReady: true,
});
