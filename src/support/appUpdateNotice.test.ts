/*
 * Checks how the loose values of an update notice become a release record, for push or tray data
 * and for inbox meta. Inbox cases pass through readInAppNotification first, so they cover both the
 * reading of the record and the conversion to text that follows.
 */
import {
  buildUpdateFromInAppNotification,
  buildUpdateFromNotificationData,
} from './appUpdateNotice';
import { readInAppNotification } from './inboxRecords';

/**
 * What is left when a notice holds nothing readable. The texts are written out here, so a changed
 * default shows up as a failing test.
 */
const DEFAULTS = {
  updateAvailable: true,
  title: 'Доступно обновление',
  message: 'Нажмите, чтобы загрузить и установить новую версию.',
};

describe('the release of an update notice', () => {
  // Number() ignores the spaces around ' 61 ', giving 61, and the text 'false' becomes a real
  // false instead of being dropped.
  it('reads every field a push or tray notice carries', () => {
    expect(
      buildUpdateFromNotificationData({
        type: 'app_update_available',
        releaseId: 'rel_61',
        versionCode: ' 61 ',
        versionName: '1.0.61',
        apkUrl: 'https://api.velmora.app/downloads/velmora-1.0.61.apk',
        apkSha256: 'ab'.repeat(32),
        apkSizeBytes: '393216',
        title: 'Версия 1.0.61',
        message: 'Исправления и улучшения.',
        mandatory: 'false',
      }),
    ).toEqual({
      updateAvailable: true,
      releaseId: 'rel_61',
      versionCode: 61,
      versionName: '1.0.61',
      apkUrl: 'https://api.velmora.app/downloads/velmora-1.0.61.apk',
      apkSha256: 'ab'.repeat(32),
      apkSizeBytes: 393216,
      title: 'Версия 1.0.61',
      message: 'Исправления и улучшения.',
      mandatory: false,
    });
  });

  // '  ' has to be refused before conversion, since Number('  ') is 0; 'Infinity' converts but is
  // not finite. A flag other than 'true' or 'false' is left out, not taken as false.
  it.each<{ data: Record<string, string>; read: object }>([
    { data: { mandatory: 'yes' }, read: {} },
    { data: { mandatory: 'true' }, read: { mandatory: true } },
    { data: { versionCode: 'abc', apkSizeBytes: '  ' }, read: {} },
    { data: { versionCode: 'Infinity' }, read: {} },
    { data: { releaseId: '', versionName: '', apkUrl: '', title: '', message: '' }, read: {} },
  ])('keeps only what reads cleanly: $data', ({ data, read }) => {
    expect(buildUpdateFromNotificationData(data)).toEqual({ ...DEFAULTS, ...read });
  });

  // The number 61 goes through '61' and back, true through 'true'. The nested `changes` matches no
  // release field and leaves no trace.
  it('reads an inbox notice as text first, dropping empty values', () => {
    const notice = readInAppNotification({
      id: 'ntf-1019',
      meta: {
        versionCode: 61,
        mandatory: true,
        apkUrl: '',
        releaseId: null,
        versionName: '1.0.61',
        changes: { fixed: 3 },
      },
    });
    expect(buildUpdateFromInAppNotification(notice?.meta)).toEqual({
      ...DEFAULTS,
      versionCode: 61,
      mandatory: true,
      versionName: '1.0.61',
    });
  });

  // A meta that is no record counts as an empty one, so the notice can still open the update
  // sheet.
  it.each([undefined, null, 'rel_61', ['rel_61']])('gives the defaults for the meta %p', meta => {
    const notice = readInAppNotification({ id: 'ntf-1019', meta });
    expect(buildUpdateFromInAppNotification(notice?.meta)).toEqual(DEFAULTS);
  });
});
