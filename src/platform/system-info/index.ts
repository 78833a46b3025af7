export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  /** 'ios', 'android', 'web', ... */
  platform: string;
  /** operating-system name as the system reports it, for example 'iOS' or 'Android' */
  osName: string;
  /** system language, for example 'zh_CN', 'en', 'zh_TW' */
  language: string;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeArea: SafeArea;
  /** distances of the safe area from the screen edges */
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

export interface SystemInfoPort {
  getSystemInfo(): SystemInfo;
}
