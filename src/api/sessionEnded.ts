import { createHandlerSlot } from '../app/navigation/handlerSlot';

/** Signs the device out once the service has ended its user's session. */
export type SessionEndedHandler = () => void;

const endedSlot = createHandlerSlot<SessionEndedHandler>();

// The token the service refused last: nothing renews it again, and the end
// of its session is told once, however many requests meet the refusal.
let endedToken: string | null = null;

/**
 * Makes it the one step a refused refresh of a user token takes. Registered
 * once the start-up is done: during the start the bootstrap decides itself
 * what a refused refresh means.
 */
export const registerSessionEndedHandler = (handler: SessionEndedHandler) =>
  endedSlot.register(handler);

/** Whether the service has already refused to renew this token. */
export const isEndedToken = (token: string | null): boolean =>
  token !== null && token === endedToken;

/** The service refused to renew a user token: its session is over on the service. */
export function reportSessionEnded(token: string): void {
  const handler = endedSlot.current();
  if (!handler || token === endedToken) {
    return;
  }
  endedToken = token;
  handler();
}
