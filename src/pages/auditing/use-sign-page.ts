import { reactive } from 'vue';
import { usePlatform, type SystemInfoPort } from '@/platform';
import { onLoad } from '@/platform/navigation';
import { transferLocalFile, type LocalFile } from '@/services/files';
import { fileBaseName, fileExtension } from '@/services/domain';
import { logFailure } from '@/services/debug-log';
import { STORAGE_KEYS } from '@/storage-keys';
import type { SignPadInterface } from '@/components/app-sign';
import { resolvePageDeps, type PageDeps } from '../page-deps';

export type SignPageApi = { transferLocalFile: typeof transferLocalFile };

/** room around the pad: 35 px margins left and right; the heading (50 px) and the button row (80 px) */
const SIDE_ROOM = 70;
const ROWS_ROOM = 130;

/**
 * The pad of the landscape page for a window of the given size. The page is shown with its long
 * side across, whether the window was measured before or after it was turned.
 */
export function padSize(windowWidth: number, windowHeight: number): { width: number; height: number } {
  const across = Math.max(windowWidth, windowHeight);
  const down = Math.min(windowWidth, windowHeight);
  return { width: Math.max(0, across - SIDE_ROOM), height: Math.max(0, down - ROWS_ROOM) };
}

export interface SignPageDeps extends Partial<PageDeps<SignPageApi>> {
  /** @default usePlatform().system */
  system?: SystemInfoPort;
}

/**
 * The signature page: the pad sized from the window, "提交签名" enabled by a completed stroke,
 * the drawing exported, uploaded with the prefix "sign" and handed back under "signPic".
 */
export function useSignPage(deps: SignPageDeps = {}) {
  const { api, navigation, storage } = resolvePageDeps(deps, { transferLocalFile });
  const system = deps.system ?? usePlatform().system;
  const state = reactive({
    /** CSS size of the pad; 100 % x 375 px until the window is known */
    width: '100%',
    height: '375px',
    /** a stroke was completed since the page opened or the last "清空重写" */
    canSubmit: false,
    submitting: false,
  });
  let pad: SignPadInterface | null = null;
  // set once the page is on its way back, so that a second tap cannot take another page away
  let leaving = false;

  onLoad(() => {
    const info = system.getSystemInfo();
    const size = padSize(info.windowWidth, info.windowHeight);
    state.width = `${size.width}px`;
    state.height = `${size.height}px`;
  });

  function onInit(given: SignPadInterface): void {
    pad = given;
  }

  function onEnd(): void {
    state.canSubmit = true;
  }

  function cancel(): Promise<void> | void {
    if (leaving) return;
    leaving = true;
    return navigation.navigateBack();
  }

  function clear(): void {
    pad?.clear();
    state.canSubmit = false;
  }

  /**
   * Exports, uploads and hands back the signature, then goes back. An export or read failure
   * stops quietly (debug log), an upload failure shows "上传失败"; the drawing stays either way.
   */
  async function submit(): Promise<void> {
    if (!pad || !state.canSubmit || state.submitting || leaving) return;
    state.submitting = true;
    try {
      const path = await pad.saveImage();
      if (!path) return;
      const name = fileBaseName(path);
      const file: LocalFile = { name, url: path, type: 'image', extname: fileExtension(name) };
      const record = await api.transferLocalFile(file, 'add', 'sign', true);
      if (!record) return;
      storage.set(STORAGE_KEYS.signPic, record);
      leaving = true;
      await navigation.navigateBack();
    } catch (err) {
      logFailure('[sign] the signature was not submitted:', err);
    } finally {
      state.submitting = false;
    }
  }

  return { state, onInit, onEnd, cancel, clear, submit };
}
