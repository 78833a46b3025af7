import type { AlbumPort } from './index';

/** The browser has no photo album: the image is offered as a download. */
export function createWebAlbum(): AlbumPort {
  return {
    async saveImage(localUrl, name) {
      const link = document.createElement('a');
      link.href = localUrl;
      link.download = name || localUrl.split('/').pop()?.split('?')[0] || 'image.png';
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
