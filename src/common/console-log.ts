import { Log } from '../util/log';
import { Env, F } from './flavor';

/** Production (ga) builds keep their console to failures; every other build also prints its debug lines. */
export function initConsoleLog(): void {
  Log.setDebugEnabled(F.buildEnv.env !== Env.ga);
}
