import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { tempPrefs } from '../common/test-prefs';
import { LogFileCache } from '../manager/log-file-cache';
import { tempHost } from '../manager/test-files';
import { devRoutes } from './dev-aids';
import { wireApp } from './wiring';

/** A development build with real preferences and files in temp folders, and no shell yet. */
export async function shellTestEnv(): Promise<{
  prefs: Awaited<ReturnType<typeof tempPrefs>>;
  dispose(): Promise<void>;
}> {
  F.currentFlavor = Flavor.DEV;
  wireApp(devRoutes);
  const host = tempHost();
  const prefs = await tempPrefs();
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
