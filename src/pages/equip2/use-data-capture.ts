import { reactive } from 'vue';
import * as endpoints from '@/services/api';
import { usePlatform, type AlbumPort, type CanvasPort, type FilesPort, type LayoutPort, type SystemInfoPort } from '@/platform';
import { onLoad } from '@/platform/navigation/hooks';
import { STORAGE_KEYS } from '@/storage-keys';
import { isRecord } from '@/services/http/envelope';
import { BUSY_TITLE } from '@/services/domain/feedback';
import { resolvePageDeps, type PageDeps } from '../page-deps';
import {
  captureOffsets, captureValue, drawSnapshot, readCaptureRecord, snapshotFileName, type CaptureRecord,
} from './data-capture-rules';

export type DataCaptureApi = Pick<typeof endpoints, 'windowQuery'>;

/** The platform parts the snapshot draws, exports and saves with; @default the installed ones */
export interface DataCapturePorts {
  canvas: CanvasPort;
  files: FilesPort;
  album: AlbumPort;
  system: SystemInfoPort;
  layout: LayoutPort;
}

/** white space below the last row of the image, in layout pixels */
const BOTTOM_MARGIN = 12;

export const SAVED_TEXT = '图片保存到相册成功';
export const SAVE_FAILED_TEXT = '保存到相册失败，请重试';

/**
 * The data snapshot of an event: the values of every measuring point at the event time as a
 * table, drawn once into an image that the preview shows and the album keeps.
 */
export function useDataCapture(deps: Partial<PageDeps<DataCaptureApi>> & Partial<DataCapturePorts> = {}) {
  const { api, storage, feedback, now } = resolvePageDeps(deps, endpoints as DataCaptureApi);
  const given: Partial<DataCapturePorts> = deps;
  const port = <K extends keyof DataCapturePorts>(key: K): DataCapturePorts[K] => given[key] ?? (usePlatform()[key] as DataCapturePorts[K]);

  const state = reactive({
    captureData: readCaptureRecord(undefined) as CaptureRecord,
    /** canvas size in device pixels, its place off screen and its size in layout pixels */
    canvas: { width: 0, height: 0, right: 0, cssWidth: 0, cssHeight: 0 },
    canvasShown: false,
    previewImage: '',
    previewOpen: false,
    tempFilePath: '',
  });

  let making: Promise<void> | null = null;
  let saving = false;

  async function loadValues(): Promise<void> {
    const capture = state.captureData;
    const offsets = captureOffsets(capture.time, now());
    const keys = capture.measures.map((m) => m.key).filter((k) => k !== '');
    if (!offsets || capture.deviceId === '' || keys.length === 0) return;
    let rows: unknown;
    try {
      const answer = await api.windowQuery({ shadowId: capture.deviceId, ...offsets, interval: '1s', metric: 'AVG', fill: 'NONE', column: keys });
      rows = answer.payload;
    } catch (err) {
      console.debug('data capture: window query failed', err instanceof Error ? err.message : err);
      return;
    }
    if (!Array.isArray(rows) || rows.length === 0) return;
    const first = isRecord(rows[0]) ? rows[0] : undefined;
    for (const m of capture.measures) m.value = captureValue(first as never, m.key);
  }

  /**
   * Draws the snapshot area into an image, exports it and opens the preview; later calls only
   * open the preview again. `area` is the snapshot area's element, `canvasElement` gives the
   * off-screen canvas once it is placed.
   */
  function makeImage(area: unknown, canvasElement: () => unknown): Promise<void> {
    if (state.previewImage) {
      state.previewOpen = true;
      return Promise.resolve();
    }
    making ??= draw(area, canvasElement).finally(() => {
      making = null;
    });
    return making;
  }

  async function draw(area: unknown, canvasElement: () => unknown): Promise<void> {
    feedback.showLoading({ title: BUSY_TITLE, mask: true });
    try {
      const layout = port('layout');
      const r = port('system').getSystemInfo().pixelRatio || 1;
      const { width, height } = layout.measure(area);
      if (width <= 0 || height <= 0) throw new Error('the snapshot area is not laid out');
      state.canvas = { width: Math.round(width * r), height: Math.round(height * r), right: width + 20, cssWidth: width, cssHeight: height };
      state.canvasShown = true;
      await layout.nextFrame();
      const c = state.captureData;
      const input = { deviceName: c.deviceName, deviceModel: c.deviceModel, time: c.time, currentKey: c.current_measure_key, measures: c.measures };
      let surface = port('canvas').surface(state.canvas.width, state.canvas.height, canvasElement());
      const drawn = drawSnapshot(surface.context(), input, r, surface.width, surface.height);
      // a name that wraps on the canvas more often than on screen makes the drawing taller than
      // the area: the canvas grows so that the last row is never cut off
      const needed = Math.ceil(drawn + BOTTOM_MARGIN * r);
      if (needed > surface.height) {
        state.canvas = { ...state.canvas, height: needed, cssHeight: needed / r };
        surface = port('canvas').surface(state.canvas.width, needed, canvasElement());
        drawSnapshot(surface.context(), input, r, surface.width, surface.height);
      }
      const { tempFilePath } = await surface.exportImage({ fileType: 'png' });
      feedback.hideLoading();
      state.tempFilePath = tempFilePath;
      const file = await port('files').readAsDataUrl(tempFilePath);
      state.previewImage = file.dataUrl;
      state.previewOpen = true;
    } catch (err) {
      feedback.hideLoading();
      console.debug('data capture: image failed', err instanceof Error ? err.message : err);
    }
  }

  /** "保存图片" in the preview: the exported file to the photo album (a download on the web) */
  async function saveToAlbum(): Promise<void> {
    if (!state.tempFilePath || saving) return;
    saving = true;
    try {
      await port('album').saveImage(state.tempFilePath, snapshotFileName(state.captureData.time));
      feedback.showToast({ message: SAVED_TEXT, duration: 1500 });
    } catch (err) {
      console.debug('data capture: album save failed', err instanceof Error ? err.message : err);
      feedback.showToast({ message: SAVE_FAILED_TEXT, duration: 1500 });
    } finally {
      saving = false;
    }
  }

  onLoad(() => {
    state.captureData = readCaptureRecord(storage.get(STORAGE_KEYS.dataCapture));
    return loadValues();
  });

  return { state, makeImage, saveToAlbum, loadValues };
}
