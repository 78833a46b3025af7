export interface LocalFileData {
  /** the file read as a data URL ("data:<type>;base64,...") */
  dataUrl: string;
  name: string;
  /** MIME type as the file system reports it; "" when unknown */
  type: string;
}

export interface FilesPort {
  /** resolves a local file address and reads it; rejects when the address cannot be resolved */
  readAsDataUrl(localUrl: string): Promise<LocalFileData>;
  /** picks pictures from the album or camera; resolves with local addresses */
  chooseImages(options?: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<Array<{ url: string; name: string; type: string; size: number }>>;
}
