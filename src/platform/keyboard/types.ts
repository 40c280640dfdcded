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

/** The window's size in layout units and the system's font scale. */
export interface WindowSize {
  width: number;
  height: number;
  fontScale: number;
}

export interface WindowMetrics {
  height: () => number;
  width: () => number;
  /** The system font scale; 1 is the design size. */
  fontScale: () => number;
  onHeightChange: (listener: (height: number) => void) => () => void;
  /** Any change of the window's size or of the font scale. */
  onChange: (listener: (size: WindowSize) => void) => () => void;
}
