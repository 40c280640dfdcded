export type AppLifecycleState = 'active' | 'background' | 'inactive';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Foreground and background changes of the application. */
export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Returns the function that ends the subscription. */
  subscribe(listener: AppLifecycleListener): () => void;
}
