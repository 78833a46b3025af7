import type { CanvasPort, DrawingContext } from './index';
import { addLocalFile } from '../files/local-files';

/**
 * Canvases of the browser: a page's own canvas element, or a detached one. The size is set in
 * device pixels; an export is a PNG (or JPEG) kept as a local file (a blob behind a blob URL,
 * with a file name) that the files port can read and the album port can save.
 */
export function createWebCanvas(): CanvasPort {
  return {
    surface(width, height, element) {
      const canvas = element instanceof HTMLCanvasElement ? element : document.createElement('canvas');
      canvas.width = Math.max(0, Math.round(width));
      canvas.height = Math.max(0, Math.round(height));
      return {
        get width() {
          return canvas.width;
        },
        get height() {
          return canvas.height;
        },
        context() {
          const ctx = canvas.getContext('2d');
          if (!ctx) throw new Error('no 2D context');
          return ctx as unknown as DrawingContext;
        },
        exportImage(options = {}) {
          const jpg = options.fileType === 'jpg';
          return new Promise((resolve, reject) => {
            if (canvas.width === 0 || canvas.height === 0) {
              reject(new Error('the canvas is empty'));
              return;
            }
            canvas.toBlob((blob) => {
              if (blob) resolve({ tempFilePath: addLocalFile(blob, `canvas-${Date.now()}.${jpg ? 'jpg' : 'png'}`) });
              else reject(new Error('the canvas could not be exported'));
            }, jpg ? 'image/jpeg' : 'image/png', options.quality);
          });
        },
      };
    },
  };
}
