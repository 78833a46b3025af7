/** The drawing calls the pages use; a subset of the 2D context. */
export interface DrawingContext {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  textAlign: 'left' | 'right' | 'center' | 'start' | 'end';
  textBaseline: 'top' | 'middle' | 'bottom' | 'alphabetic' | 'hanging';
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'bevel' | 'round' | 'miter';
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  /**
   * replaces the current transform; (r, 0, 0, r, 0, 0) draws logical units on a surface r times
   * as dense (the browser's context has it; a recording one may leave it out)
   */
  setTransform?(a: number, b: number, c: number, d: number, e: number, f: number): void;
}

export interface CanvasSurface {
  /** size of the drawing buffer in pixels */
  readonly width: number;
  readonly height: number;
  context(): DrawingContext;
  /** exports the drawing to a local image file */
  exportImage(options?: { fileType?: 'png' | 'jpg'; quality?: number }): Promise<{ tempFilePath: string }>;
}

export interface CanvasPort {
  /**
   * wraps a canvas element of a page (or makes an off-screen one when none is given) and gives
   * it a drawing buffer of `width` x `height` pixels, cleared
   */
  surface(width: number, height: number, element?: unknown): CanvasSurface;
}
