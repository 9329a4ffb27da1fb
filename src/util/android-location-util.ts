import { isPlatformError } from '../host/platform-error';
import { VoruLocation, type VoruLocationPlugin } from '../host/voru-location';
import { Log } from './log';

export const AndroidLocationUtil = {
  /**
   * Absolute path of the native host's point file, or undefined when the host reports a platform
   * error. Other failures, such as a host without the method, propagate.
   */
  async getLocationFilePath(channel: VoruLocationPlugin = VoruLocation): Promise<string | undefined> {
    try {
      const { value } = await channel.getLocationFilePath();
      return value;
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      Log.e(`获取定位数据文件失败：${String(e)}`);
      return undefined;
    }
  },
};
