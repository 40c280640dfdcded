/*
 * Writes the bank's status and message onto a payment and, when that newly confirms it, activates
 * the plan for the paying account.
 */
import { activatePlan } from './planActivation';
import { planById } from './plansCatalog';
import type { DevPaymentStatus, DevPayment } from './payments';
import type { DevState } from './state';

/** The bank's word on a payment; the first confirmation switches the plan on. */
export function settlePayment(
  state: DevState,
  payment: DevPayment,
  status: DevPaymentStatus,
  message: string | null,
): void {
  // Must be worked out before the status is overwritten: afterwards it would always be false and
  // no plan would start.
  const newlyConfirmed = status === 'confirmed' && payment.status !== 'confirmed';
  payment.status = status;
  payment.message = message;
  const account = state.accounts.get(payment.accountId);
  const plan = planById(payment.planId);
  if (newlyConfirmed && account && plan) activatePlan(state, account, plan);
}
