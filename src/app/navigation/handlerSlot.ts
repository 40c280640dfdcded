/**
 * A place for one handler that one component fills while it is mounted and
 * others call without a reference to it.
 */
export interface HandlerSlot<Handler> {
  /** Replaces whatever is held; the returned function empties the slot only while it still holds this handler. */
  register(handler: Handler): () => void;
  current(): Handler | null;
}

export function createHandlerSlot<Handler>(): HandlerSlot<Handler> {
  let held: Handler | null = null;
  return {
    register(handler) {
      held = handler;
      return () => {
        if (held === handler) {
          held = null;
        }
      };
    },
    current: () => held,
  };
}
