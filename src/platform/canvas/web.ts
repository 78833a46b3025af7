import type { CanvasPort, CanvasSurface, DrawingContext } from './index';
import { addLocalFile, dropLocalFile } from '../files/local-files';

/** Canvas elements of the browser; an export becomes a local file behind an object URL. */
export function createWebCanvas(): CanvasPort {
  return {
    surface(width, height, element): CanvasSurface {
      const canvas = element instanceof HTMLCanvasElement ? element : document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width));
      canvas.height = Math.max(1, Math.round(height));
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('the browser gives no 2D context');
      let exported: string | null = null;
      return {
        width: canvas.width,
        height: canvas.height,
        context: () => ctx as DrawingContext,
        exportImage(options = {}) {
          const jpg = options.fileType === 'jpg';
          return new Promise((resolve, reject) => {
            canvas.toBlob(
              (blob) => {
                if (!blob) {
                  reject(new Error('the canvas could not be exported'));
                  return;
                }
                // one export per surface is kept: the previous one is let go
                if (exported) dropLocalFile(exported);
                exported = addLocalFile(blob, `canvas-${Date.now()}.${jpg ? 'jpg' : 'png'}`);
                resolve({ tempFilePath: exported });
              },
              jpg ? 'image/jpeg' : 'image/png',
              options.quality,
            );
          });
        },
      };
    },
  };
}
