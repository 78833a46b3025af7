import type { DrawingContext } from '@/platform/canvas';

/** A pen: colour and width, fixed for a stroke when it begins. */
export interface PenStyle {
  color: string;
  width: number;
}

/** One point of a stroke, in the canvas's logical units from its top-left corner. */
export interface SignPoint {
  /** "touchstart" for a stroke's first point, the move event's type for every later one */
  type: string;
  x: number;
  y: number;
}

export interface SignStroke {
  style: PenStyle;
  coordinates: SignPoint[];
}

/** the strokes drawn since the pad was last set up, in drawing order */
export type LineData = SignStroke[];

/** Options of an export to an image file. */
export interface ExportOptions {
  /** @default 'png' */
  fileType?: 'png' | 'jpg';
  /** 0..1, for jpg */
  quality?: number;
}

/** What "init" hands over: the pad's operations for the canvas just set up. */
export interface SignPadInterface {
  /** id of the canvas element */
  cid: string;
  /** the drawing context, in logical units */
  ctx: DrawingContext;
  /** empties the line data and sets the canvas up anew ("init" follows) */
  clear(): void;
  /** exports the drawing to a local image file; the callback gets its path, or nothing and the error */
  saveImage(callback?: (path: string | undefined, err?: unknown) => void): Promise<string | undefined>;
  /** exports with options; the callback gets `{ tempFilePath }`, or nothing and the error */
  canvasToTempFilePath(
    options: ExportOptions,
    callback?: (result: { tempFilePath: string } | undefined, err?: unknown) => void,
  ): Promise<{ tempFilePath: string } | undefined>;
  /** pen width of the strokes begun from now on */
  setLineWidth(width: number): void;
  /** pen colour of the strokes begun from now on */
  setLineColor(color: string): void;
  /** fills the area from the top-left corner with a colour; @default colour "#fff" */
  setBackgroundColor(width: number, height: number, color?: string): void;
  /** a copy of the line data */
  getLineData(): LineData;
}

export interface AppSignProps {
  /** id of the canvas element; @default "v-sign-" and a millisecond timestamp */
  cid?: string;
  /** CSS width of the canvas element */
  width?: string;
  /** CSS height of the canvas element */
  height?: string;
  /** @default 4 */
  lineWidth?: number;
  /** @default "#333" */
  lineColor?: string;
  /** @default "#fff" */
  bgColor?: string;
  /** further style of the canvas element */
  customStyle?: string | Record<string, string>;
}

/** what components placed inside the pad inject: a function giving the current pad interface */
export const SIGN_INTERFACE_KEY = 'getSignInterface';
