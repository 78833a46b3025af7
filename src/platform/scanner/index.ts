export interface ScanResult {
  /** the text content of the code */
  result: string;
}

export interface ScannerPort {
  /** opens the code scanner; rejects when scanning fails or is cancelled */
  scanCode(options?: { onlyFromCamera?: boolean }): Promise<ScanResult>;
}
