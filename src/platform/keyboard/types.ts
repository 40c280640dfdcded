/** Where the on-screen keyboard stands once it has appeared. */
export interface KeyboardFrame {
  height: number;
  /** Its top edge, in points from the top of the screen. */
  screenY: number;
}

export interface KeyboardEvents {
  /** Returns the function that ends the subscription. */
  onShown: (listener: (frame: KeyboardFrame) => void) => () => void;
  onHidden: (listener: () => void) => () => void;
}

export interface WindowMetrics {
  height: () => number;
  onHeightChange: (listener: (height: number) => void) => () => void;
}
