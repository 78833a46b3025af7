export interface AppControlPort {
  /** ends the client at once (native); on the web the page is left blank */
  terminate(): void;
  closeStartScreen(): void;
  /** resolves true when the orientation could be locked, false where it cannot (the web) */
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<boolean>;
}
