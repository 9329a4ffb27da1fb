import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { useTempPrefs } from '../common/test-prefs';
import { LogFileCache } from '../manager/log-file-cache';
import { useTempHost } from '../manager/test-files';
import { wireApp } from './wiring';

/** A development build with real preferences and files in temp folders, and no shell yet. */
export async function useShellTestEnv(): Promise<{
  prefs: Awaited<ReturnType<typeof useTempPrefs>>;
  dispose(): Promise<void>;
}> {
  F.currentFlavor = Flavor.DEV;
  wireApp();
  const host = useTempHost();
  const prefs = await useTempPrefs();
  Global.navigatorKey.current = undefined;
  return {
    prefs,
    async dispose() {
      Global.navigatorKey.current = undefined;
      await LogFileCache.instance.flush();
      prefs.dispose();
      host.dispose();
    },
  };
}
