/** One measuring point's value inside a realtime report. */
export interface TelemetryEntry {
  /** the measuring point's `key` */
  id: string;
  /** current value in the point's unit */
  v: number;
  /** health level of the point (-1, 0, 1, 2) */
  stat: number;
}

/** One pushed realtime message about one device (or one pump head of a unit). */
export interface TelemetryReport {
  /** id of the device the report is about; a number or its text */
  shadowId: number | string;
  report: TelemetryEntry[];
}

/** One STOMP frame as read from the socket. */
export interface StompFrame {
  command: string;
  headers: Record<string, string>;
  body: string;
}
