import { nonEmptyText } from '../shared/json';
import type { ReferralPreviewResult } from './referralRecords';

const DEFAULT_TOTAL_TRIAL_HOURS = 29;
const DEFAULT_EXTRA_TRIAL_HOURS = 5;
const DEFAULT_INVALID_REASON = 'invalid_or_expired';

export interface PreviewOffer {
  totalHours: number;
  extraHours: number;
  referrerHint: string | null;
}

/** What a valid invitation offers: the invitee's figures, else the program's, else the defaults. */
export function previewOffer(preview: ReferralPreviewResult): PreviewOffer {
  const { invitee, program } = preview;
  // A 0 from the service is a figure to show; only a missing one falls back.
  return {
    totalHours:
      invitee?.totalTrialHours ?? program?.inviteeTotalTrialHours ?? DEFAULT_TOTAL_TRIAL_HOURS,
    extraHours:
      invitee?.extraTrialHours ?? program?.inviteeExtraTrialHours ?? DEFAULT_EXTRA_TRIAL_HOURS,
    referrerHint: nonEmptyText(preview.referrerHint),
  };
}

/** Why an invitation cannot be used, as the service's code; untranslated. */
export function previewInvalidReason(preview: ReferralPreviewResult): string {
  return nonEmptyText(preview.reason) ?? DEFAULT_INVALID_REASON;
}
