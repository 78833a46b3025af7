import type { ImagePreviewPort } from './index';

/** Vant's viewer and its styles, loaded with the first preview (no page of the main chunk shows one) */
const viewer = () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m.showImagePreview);

/** Full-screen image preview on Vant. */
export function createWebImagePreview(load: typeof viewer = viewer): ImagePreviewPort {
  return {
    preview(urls, current = 0) {
      if (urls.length === 0) return;
      const images = [...urls];
      const startPosition = Math.min(Math.max(0, current), images.length - 1);
      load().then(
        (show) => void show({ images, startPosition, closeable: true }),
        (err: unknown) => console.debug('image preview: the viewer could not be loaded', err instanceof Error ? err.message : err),
      );
    },
  };
}
