import type { ScannerPort, ScanResult } from './index';
// the decoder's WebAssembly is bundled as an asset of our own build, so it is served from
// the app's origin and never fetched from a CDN
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** what the scanner needs of a barcode detector (the browser's own or the polyfill) */
interface QrDetector {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>;
}

type DetectorClass = {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?(): Promise<readonly string[]>;
};

let detecting: Promise<QrDetector> | null = null;

/**
 * The QR detector: the browser's BarcodeDetector when it reads QR codes, else the
 * `barcode-detector` polyfill with its WebAssembly from our own origin.
 */
export function loadQrDetector(): Promise<QrDetector> {
  detecting ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    const formats = native ? await native.getSupportedFormats?.().catch(() => []) : [];
    if (native && formats?.includes('qr_code')) return new native({ formats: ['qr_code'] });
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(zxingWasmUrl, location.href).href : prefix + path),
      },
    });
    return new BarcodeDetector({ formats: ['qr_code'] }) as unknown as QrDetector;
  })().catch((err) => {
    detecting = null;
    throw err;
  });
  return detecting;
}

/** the text of the first QR code in a picture; rejects when there is none */
export async function decodePicture(file: Blob): Promise<string> {
  const detector = await loadQrDetector();
  const bitmap = await createImageBitmap(file);
  try {
    const [code] = await detector.detect(bitmap);
    if (!code?.rawValue) throw new Error('no QR code in the picture');
    return code.rawValue;
  } finally {
    bitmap.close();
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
}

const BUTTON = 'flex:1;height:44px;border:0;border-radius:22px;font-size:16px;';

/**
 * The web code scanner: a full-screen sheet with the camera view (codes are read from it
 * continuously), a "从相册选择" button that reads a chosen picture (also the way on a
 * desktop browser without a camera) and a cancel button. Cancelling, a camera-less sheet
 * closed, or a picture without a code reject.
 */
export function createWebScanner(): ScannerPort {
  return {
    scanCode(options = {}) {
      return new Promise<ScanResult>((resolve, reject) => {
        const overlay = el('div', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;');
        overlay.setAttribute('role', 'dialog');
        overlay.setAttribute('aria-modal', 'true');
        overlay.dataset.testid = 'code-scanner';
        const video = el('video', 'flex:1;min-height:0;width:100%;object-fit:cover;');
        video.muted = true;
        video.playsInline = true;
        video.setAttribute('aria-hidden', 'true');
        const frame = el('div', 'position:absolute;left:50%;top:40%;width:64vw;height:64vw;transform:translate(-50%,-50%);border:2px solid #2695FE;border-radius:8px;pointer-events:none;');
        const bar = el('div', 'display:flex;gap:16px;padding:16px 24px calc(16px + env(safe-area-inset-bottom));background:#111;');
        const album = el('button', `${BUTTON}background:#2695FE;color:#fff;`, '从相册选择');
        const cancel = el('button', `${BUTTON}background:#333;color:#fff;`, '取消');
        album.type = cancel.type = 'button';
        const input = el('input', 'display:none;');
        input.type = 'file';
        input.accept = 'image/*';
        if (!options.onlyFromCamera) bar.append(album);
        bar.append(cancel);
        overlay.append(video, frame, bar, input);
        document.body.append(overlay);

        let done = false;
        let stream: MediaStream | null = null;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (outcome: { text: string } | { error: Error }) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          stream?.getTracks().forEach((t) => t.stop());
          overlay.remove();
          if ('text' in outcome) resolve({ result: outcome.text });
          else reject(outcome.error);
        };

        cancel.addEventListener('click', () => finish({ error: new Error('scan cancelled') }));
        album.addEventListener('click', () => input.click());
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return;
          decodePicture(file).then((text) => finish({ text }), (error: Error) => finish({ error }));
        });

        // read the camera about three times a second until a code shows
        const readCamera = async () => {
          if (done) return;
          try {
            if (video.readyState >= 2) {
              const [code] = await (await loadQrDetector()).detect(video);
              if (code?.rawValue) return finish({ text: code.rawValue });
            }
          } catch (err) {
            console.debug('scanner: camera frame not read', err instanceof Error ? err.message : err);
          }
          if (!done) timer = setTimeout(readCamera, 300);
        };

        const media = navigator.mediaDevices;
        if (!media?.getUserMedia) return;
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(async (s) => {
          if (done) return s.getTracks().forEach((t) => t.stop());
          stream = s;
          video.srcObject = s;
          await video.play().catch(() => undefined);
          readCamera();
        }, (err: unknown) => {
          // no camera or no permission: the picture button still works
          console.debug('scanner: no camera', err instanceof Error ? err.message : err);
        });
      });
    },
  };
}
