export interface LayoutPort {
  /** the laid-out size of an element in CSS pixels; zeros when it is not laid out */
  measure(element: unknown): { width: number; height: number };
  /** resolves after the next frame has been drawn */
  nextFrame(): Promise<void>;
}
