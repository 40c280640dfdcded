import { isVerificationExpired, type ChangePinStatus } from './changePinSlice';

export type ChangePinStep = 'request' | 'verify' | 'save' | 'success';

export interface ChangePinStepInputs {
  success: boolean;
  canChangePin: boolean;
  /** This screen saw a verification, or found an open window. */
  verified: boolean;
  status: ChangePinStatus | null;
}

/**
 * Where the PIN change stands, first match wins. No timer watches the
 * window: a window that has closed is noticed the next time this is asked.
 */
export function changePinStep({
  success,
  canChangePin,
  verified,
  status,
}: ChangePinStepInputs): ChangePinStep {
  if (success) {
    return 'success';
  }
  if (canChangePin && verified && !isVerificationExpired(status?.verifiedUntil)) {
    return 'save';
  }
  if (status?.pendingEmailCode === true || verified) {
    return 'verify';
  }
  return 'request';
}
