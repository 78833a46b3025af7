import { Device } from '@capacitor/device';
import type { SystemInfoPort } from './index';
import { browserMetrics, languageTag } from './web';

/** System information of the native shell: platform and OS from the device, sizes from the web view. */
export async function createNativeSystemInfo(): Promise<SystemInfoPort> {
  const info = await Device.getInfo();
  const platform = info.platform;
  const osName = info.operatingSystem === 'ios' ? 'iOS' : info.operatingSystem === 'android' ? 'Android' : info.operatingSystem;
  let language: string | null = null;
  try {
    language = languageTag((await Device.getLanguageTag()).value);
  } catch {
    language = null;
  }
  return {
    getSystemInfo: () => {
      const metrics = browserMetrics(platform, osName);
      return language ? { ...metrics, language } : metrics;
    },
  };
}
