import { createHandlerSlot } from '../app/navigation/handlerSlot';

/** Work that must reach the service while the user's token is still held. */
export type SignOutPreparation = () => Promise<void>;

const preparationSlot = createHandlerSlot<SignOutPreparation>();

/** Makes it the one step the sign-out awaits before it lets go of the token. */
export const registerSignOutPreparation = (preparation: SignOutPreparation) =>
  preparationSlot.register(preparation);

/** The registered step, or nothing when none is registered. */
export async function runSignOutPreparation(): Promise<void> {
  await preparationSlot.current()?.();
}
