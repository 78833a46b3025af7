/** why the app may have missed what happened meanwhile: the network is back, or the app is in front again */
export type ResumeCause = 'online' | 'foreground';

export interface AppControlPort {
  /** ends the client at once (native); on the web the page is left blank */
  terminate(): void;
  closeStartScreen(): void;
  /** resolves true when the orientation could be locked, false where it cannot (the web) */
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<boolean>;
  /**
   * calls `listener` when the device reports that it is online again and when the app comes back
   * to the foreground; gives the function that removes the listener
   */
  onResume(listener: (cause: ResumeCause) => void): () => void;
}
