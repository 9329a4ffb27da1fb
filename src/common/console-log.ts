import { Log } from '../util/log';
import { Env, F } from './flavor';

/** Debug lines only in builds whose environment is not ga; error lines always. */
export function initConsoleLog(): void {
  Log.setDebugEnabled(F.buildEnv.env !== Env.ga);
}
