import type { LayoutPort } from './index';
import { viewRotated } from '../navigation/orientation';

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
    pointIn(element, clientX, clientY) {
      if (!(element instanceof Element)) return { x: clientX, y: clientY };
      const box = element.getBoundingClientRect();
      // a turned page is rotated by 90 degrees clockwise: the element's x axis runs down the
      // screen and its y axis from right to left, so its top-left corner is the box's top right
      if (viewRotated()) return { x: clientY - box.top, y: box.right - clientX };
      return { x: clientX - box.left, y: clientY - box.top };
    },
    nextFrame() {
      return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    },
  };
}
