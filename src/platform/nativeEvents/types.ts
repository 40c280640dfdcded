export type NativeEventListener = (payload: unknown) => void;

/** Events that the app's native modules send to the script side by name. */
export interface NativeEvents {
  /** Returns the function that ends the subscription. */
  subscribe: (eventName: string, listener: NativeEventListener) => () => void;
}
