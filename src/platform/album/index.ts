export interface AlbumPort {
  /** saves an image file to the photo album (on the web: downloads it) */
  saveImage(localUrl: string): Promise<void>;
}
