export interface WebViewHandle {
  close(): void;
}

export interface WebViewPort {
  /**
   * shows an address in a child web view that has no access to the client's own functions
   * and cannot listen for motion-sensor events; `container` is the page element it fills
   */
  open(url: string, container: unknown): WebViewHandle;
}
