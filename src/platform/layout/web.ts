import type { LayoutPort } from './index';

/** Layout figures of the browser. */
export function createWebLayout(): LayoutPort {
  return {
    measure(element) {
      // layout sizes, not the box on screen: a turned landscape page keeps its own width and height
      if (element instanceof HTMLElement) return { width: element.offsetWidth, height: element.offsetHeight };
      if (element instanceof Element) {
        const rect = element.getBoundingClientRect();
        return { width: rect.width, height: rect.height };
      }
      return { width: 0, height: 0 };
    },
    nextFrame() {
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    },
  };
}
