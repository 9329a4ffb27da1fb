import '../host/sim';

import { HostPanel } from '../page/debug/host-panel';

/**
 * What builds that are not production add: the simulated phone behind the browser host (installed by
 * loading it) and the panel to change it. Entry points load this module on demand, so production
 * bundles hold none of it.
 */
export const DevPanel = HostPanel;
