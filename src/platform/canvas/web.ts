import type { CanvasPort, DrawingContext } from './index';

/**
 * Canvases of the browser: a page's own canvas element, or a detached one. The size is set in
 * device pixels; an export is a PNG (or JPEG) held as a blob, addressed by a blob URL that
 * the files port can read and the album port can save.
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
          const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png';
          return new Promise((resolve, reject) => {
            if (canvas.width === 0 || canvas.height === 0) {
              reject(new Error('the canvas is empty'));
              return;
            }
            canvas.toBlob((blob) => {
              if (blob) resolve({ tempFilePath: URL.createObjectURL(blob) });
              else reject(new Error('the canvas could not be exported'));
            }, type, options.quality);
          });
        },
      };
    },
  };
}
