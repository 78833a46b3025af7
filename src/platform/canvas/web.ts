import type { CanvasPort } from './index';

/** Placeholder until the canvas adapter is built. */
export function createWebCanvas(): CanvasPort {
  return {
    surface() {
      throw new Error('the canvas is not available yet');
    },
  };
}
