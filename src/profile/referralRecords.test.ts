/*
 * Feeds the two record readers answers with wrongly typed fields and checks with `toStrictEqual`
 * that such a field is missing from the result, not kept as undefined.
 */
import { readReferralPreview, readReferralProfile } from './referralRecords';

describe('the referral records as read', () => {
  it('reads each block field by field, a field of another type left out', () => {
    // The number 48213 turns into text, while an object sent as the link gives an empty text. 'x'
    // is no record, so `readInvite` returns null and the list loses that item.
    expect(
      readReferralProfile({
        shareId: 48213,
        inviteUrl: { href: 'https://velmora.app/i/x' },
        inviteToken: 7,
        program: { referrerBonusHours: '5', inviteeTotalTrialHours: 48 },
        asReferrer: {
          successfulInvites: 2,
          invites: [{ inviteeHint: '**517', bonusGranted: 'yes', planTitle: { ru: 'PRO' } }, 'x'],
        },
        asInvitee: ['applied'],
      }),
    ).toStrictEqual({
      shareId: '48213',
      inviteUrl: '',
      program: { inviteeTotalTrialHours: 48 },
      asReferrer: { successfulInvites: 2, invites: [{ inviteeHint: '**517' }] },
    });
  });

  it('reads a preview the same way, and none from what is no record', () => {
    expect(
      readReferralPreview({
        valid: 'true',
        reason: 404,
        referrerHint: '**213',
        invitee: { totalTrialHours: 48, extraTrialHours: null },
        program: 'terms',
      }),
    ).toStrictEqual({ referrerHint: '**213', invitee: { totalTrialHours: 48 } });
    // An array fails the record check, so the whole answer is refused; the text sent as `program`
    // above costs only its own block.
    expect(readReferralPreview(['valid'])).toBeNull();
  });
});
