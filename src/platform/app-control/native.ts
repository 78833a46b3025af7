import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { AppControlPort } from './index';
import { listenForResume } from './web';

/** App control in the native shell: exit, the splash screen and the orientation lock. */
export function createNativeAppControl(): AppControlPort {
  return {
    terminate() {
      void App.exitApp();
    },
    closeStartScreen() {
      void SplashScreen.hide();
      document.getElementById('start-screen')?.remove();
    },
    async lockOrientation(orientation) {
      try {
        await ScreenOrientation.lock({ orientation });
        return true;
      } catch {
        return false;
      }
    },
    // the web view reports the network and its visibility as a browser does, also when the app
    // is sent to the background and back
    onResume: listenForResume,
  };
}
