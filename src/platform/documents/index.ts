export interface DocumentsPort {
  /** opens a downloaded document in the system's viewer */
  openDocument(localUrl: string, options?: { fileType?: string }): Promise<void>;
  /**
   * shows a document at a full address where the platform can do so without downloading it
   * first: the browser opens it in a new tab with its own viewer (called from the tap itself, so
   * that it is not taken for a pop-up). Where it is missing, callers download and `openDocument`.
   */
  openAddress?(url: string, options?: { fileType?: string }): Promise<void>;
}
