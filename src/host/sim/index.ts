export { HostSim, HOST_SIM_DEFAULTS } from './state';
export type { HostSimState } from './state';
export { appendNativePoints, nativePointFilePath } from './native-points';
