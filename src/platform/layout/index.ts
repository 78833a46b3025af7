export interface LayoutPort {
  /** the laid-out size of an element in CSS pixels; zeros when it is not laid out */
  measure(element: unknown): { width: number; height: number };
  /**
   * a point of the screen (a touch's clientX / clientY) in the element's own coordinates, from its
   * top-left corner, also while the page is drawn turned (where it is missing, the point is used
   * as it is)
   */
  pointIn?(element: unknown, clientX: number, clientY: number): { x: number; y: number };
  /** resolves after the next frame has been drawn */
  nextFrame(): Promise<void>;
}
