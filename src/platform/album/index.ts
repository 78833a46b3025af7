export interface AlbumPort {
  /**
   * saves an image file to the photo album (on the web: downloads it, under `name` when given,
   * else under the last part of its address)
   */
  saveImage(localUrl: string, name?: string): Promise<void>;
}
