import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { ImagePreviewPort } from './index';

/** Full-screen image preview on Vant. */
export function createWebImagePreview(): ImagePreviewPort {
  return {
    preview(urls, current = 0) {
      if (urls.length === 0) return;
      showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), closeable: true });
    },
  };
}
