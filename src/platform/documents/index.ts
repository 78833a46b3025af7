export interface DocumentsPort {
  /** opens a downloaded document in the system's viewer */
  openDocument(localUrl: string, options?: { fileType?: string }): Promise<void>;
}
