export interface ImagePreviewPort {
  /** full-screen preview of images, starting at `current` */
  preview(urls: string[], current?: number): void;
}
