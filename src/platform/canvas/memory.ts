import type { CanvasPort, CanvasSurface, DrawingContext } from './index';
import type { MemoryFiles } from '../files/memory';

/** One drawing call as a recording context saw it, with the pen and fill of that moment. */
export interface DrawCall {
  op: string;
  args: number[] | string[];
  strokeStyle: string;
  fillStyle: string;
  lineWidth: number;
  lineCap: string;
}

/** a 1x1 white PNG: what every memory export holds */
export const MEMORY_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';

/** A recording surface: every call is kept in `calls`. */
export type MemorySurface = CanvasSurface & { readonly calls: DrawCall[]; readonly element: unknown };

/**
 * Canvases for logic tests: contexts that record their calls, and exports written to the memory
 * files as PNG files (`failExport` makes the next exports fail).
 */
export function createMemoryCanvas(files: MemoryFiles): CanvasPort & { surfaces: MemorySurface[]; failExport: boolean } {
  let exports = 0;
  const port = {
    surfaces: [] as MemorySurface[],
    failExport: false,
    surface(width: number, height: number, element?: unknown): MemorySurface {
      const calls: DrawCall[] = [];
      const ctx = {
        fillStyle: '#000', strokeStyle: '#000', lineWidth: 1, font: '10px sans-serif',
        textAlign: 'start', textBaseline: 'alphabetic', lineCap: 'butt', lineJoin: 'miter',
      } as DrawingContext;
      const record = (op: string) => (...args: Array<number | string>) => {
        calls.push({ op, args: args as number[], strokeStyle: ctx.strokeStyle, fillStyle: ctx.fillStyle, lineWidth: ctx.lineWidth, lineCap: ctx.lineCap });
      };
      for (const op of ['fillRect', 'strokeRect', 'clearRect', 'fillText', 'beginPath', 'moveTo', 'lineTo', 'stroke', 'setTransform'] as const) {
        (ctx as unknown as Record<string, unknown>)[op] = record(op);
      }
      ctx.measureText = (text: string) => ({ width: text.length * 6 });
      const surface: MemorySurface = {
        width, height, calls, element,
        context: () => ctx,
        async exportImage(options = {}) {
          if (port.failExport) throw new Error('export failed');
          exports += 1;
          const name = `canvas-${exports}.${options.fileType === 'jpg' ? 'jpg' : 'png'}`;
          const url = `memory://tmp/${name}`;
          files.add(url, { dataUrl: MEMORY_PNG, name, type: 'image/png' });
          return { tempFilePath: url };
        },
      };
      port.surfaces.push(surface);
      return surface;
    },
  };
  return port;
}
