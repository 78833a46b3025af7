import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import type { FilesPort } from '../files';
import type { AlbumPort } from './index';

/** the app's own album on Android, where a saved photo needs one */
export const ALBUM_NAME = 'ZORVEL IIOT';

async function androidAlbum(): Promise<string> {
  const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const known = await find();
  if (known) return known;
  await Media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error('the album could not be made');
  return made;
}

/**
 * The phone's photo album: the image (a local file or a blob of the web view) is read as a
 * data URL and saved as a photo; a refused permission rejects.
 */
export function createNativeAlbum(files: FilesPort): AlbumPort {
  return {
    async saveImage(localUrl, name) {
      const { dataUrl } = await files.readAsDataUrl(localUrl);
      const android = Capacitor.getPlatform() === 'android';
      await Media.savePhoto({
        path: dataUrl,
        albumIdentifier: android ? await androidAlbum() : undefined,
        fileName: android && name ? name.replace(/\.[^.]+$/, '') : undefined,
      });
    },
  };
}
