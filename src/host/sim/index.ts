export { appendNativePoints, nativePointFilePath } from './native-points';
export type { HostSimState } from './state';
export { HOST_SIM_DEFAULTS, HostSim } from './state';
