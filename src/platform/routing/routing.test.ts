/*
 * Installs fake native modules under the names the routing wrapper looks up, then checks which one
 * is asked, how its answer is cleaned and which failures move on to the next module. Several tests
 * leave modules out on purpose and so depend on the fakes starting empty.
 */
import { fakeNativeModules } from '../nativeModules/fake';
import { vpnRoutingAssist } from './index';

/**
 * Covers trimming, a missing label with an empty icon, a blank package name and an entry that is
 * no object; the last two are to be dropped.
 */
const apps = [
  { packageName: ' org.telegram.messenger ', label: ' Telegram ', iconUri: ' file:///tg.png ' },
  { packageName: 'com.whatsapp', iconUri: '' },
  { packageName: '  ', label: 'nameless' },
  'junk',
];

describe('getInstalledApps', () => {
  it('reads the first module that answers, entries trimmed and completed', async () => {
    fakeNativeModules.install('InstalledApps', { getInstalledApps: async () => apps });
    await expect(vpnRoutingAssist.getInstalledApps()).resolves.toEqual([
      { packageName: 'org.telegram.messenger', label: 'Telegram', iconUri: 'file:///tg.png' },
      { packageName: 'com.whatsapp', label: 'com.whatsapp' },
    ]);
  });

  it('skips absent modules and a type error, down to the auth module', async () => {
    // Present but without the method, which has to count the same as an absent module.
    fakeNativeModules.install('InstalledApps', {});
    fakeNativeModules.install('VpnRoutingAssist', {
      getInstalledApps: async () => {
        // Thrown in an async function, so it arrives as a rejection and is noticed only because
        // the wrapper awaits the answer inside its `try`.
        throw new TypeError('getInstalledApps is not a function');
      },
    });
    fakeNativeModules.install('AuthAssist', {
      listInstalledApps: async () => [{ packageName: 'a.b' }],
    });
    await expect(vpnRoutingAssist.getInstalledApps()).resolves.toEqual([
      { packageName: 'a.b', label: 'a.b' },
    ]);
  });

  it('takes an answer that is no list as an empty list, without asking further', async () => {
    const later = jest.fn(async () => [{ packageName: 'a.b' }]);
    // The object has an `apps` list inside, but the answer itself is no array, so it reads as
    // empty and the auth module is not asked.
    fakeNativeModules.install('InstalledApps', { getInstalledApps: async () => ({ apps: [] }) });
    fakeNativeModules.install('AuthAssist', { listInstalledApps: later });
    await expect(vpnRoutingAssist.getInstalledApps()).resolves.toEqual([]);
    expect(later).not.toHaveBeenCalled();
  });

  it('fails with the failure of a module that answers with one', async () => {
    fakeNativeModules.install('InstalledApps', {
      getInstalledApps: async () => {
        // A plain `Error`, not a `TypeError`, so the search stops here even though the auth module
        // below could answer.
        throw new Error('Package manager died');
      },
    });
    fakeNativeModules.install('AuthAssist', { listInstalledApps: async () => [] });
    await expect(vpnRoutingAssist.getInstalledApps()).rejects.toThrow('Package manager died');
  });

  // With nothing installed, all four sources are passed over and the loop ends in the error.
  it('fails with the reinstall text when no module lists apps', async () => {
    await expect(vpnRoutingAssist.getInstalledApps()).rejects.toThrow(
      'Не удалось загрузить список приложений. Переустановите приложение с последней сборкой.',
    );
  });
});

describe('getAppIcons', () => {
  // The method is installed, so the missing call is due to the empty list and not to a missing
  // module.
  it('makes no native call for no names', async () => {
    const getAppIcons = jest.fn(async () => []);
    fakeNativeModules.install('InstalledApps', { getAppIcons });
    await expect(vpnRoutingAssist.getAppIcons([])).resolves.toEqual({});
    expect(getAppIcons).not.toHaveBeenCalled();
  });

  it.each<[string, object | null, Record<string, string>]>([
    [
      'a list answer',
      {
        // Only the first entry has both a name and an icon after trimming. `c.d` was asked for as
        // well, but with an empty icon it gets no key at all.
        getAppIcons: async () => [
          { packageName: ' a.b ', iconUri: ' x ' },
          { packageName: 'c.d', iconUri: '' },
          7,
        ],
      },
      { 'a.b': 'x' },
    ],
    ['an answer that is no list', { getAppIcons: async () => ({}) }, {}],
    ['a failure', { getAppIcons: async () => Promise.reject(new Error('no')) }, {}],
    ['no module', null, {}],
  ])('maps %s', async (_name, module, icons) => {
    // Null stands for the row without a module, where nothing is installed.
    if (module) {
      fakeNativeModules.install('InstalledApps', module);
    }
    await expect(vpnRoutingAssist.getAppIcons(['a.b', 'c.d'])).resolves.toEqual(icons);
  });
});

describe('syncPrefs and the other routing lookups', () => {
  it('asks the routing module first, then the tunnel module, with the arguments unchanged', async () => {
    const korvid = jest.fn(async () => 'korvid');
    // Only the second module is there, under the second method name, so this answer comes from the
    // last of the four lookups.
    fakeNativeModules.install('KorvidVpn', { syncPrefs: korvid });
    await expect(vpnRoutingAssist.syncPrefs('selected_only', ['a.b'], false)).resolves.toBe(
      'korvid',
    );
    // Arrays are compared by content here, so the copy the wrapper makes of the package list still
    // matches.
    expect(korvid).toHaveBeenCalledWith('selected_only', ['a.b'], false);

    // The tunnel module is still installed, so getting `routing` back proves that the routing
    // module goes first.
    fakeNativeModules.install('VpnRoutingAssist', { syncRoutingPrefs: async () => 'routing' });
    await expect(vpnRoutingAssist.syncPrefs('all_except', [], true)).resolves.toBe('routing');
  });

  it('moves on when a method fails at once, and passes on a failure that comes later', async () => {
    fakeNativeModules.install('VpnRoutingAssist', {
      // Throws while being called, before there is a promise, which sends the question on to the
      // tunnel module.
      syncRoutingPrefs: () => {
        throw new Error('not linked');
      },
    });
    fakeNativeModules.install('KorvidVpn', {
      // Rejects after the call was accepted, so the wrapper takes it as the result and the caller
      // sees this failure.
      syncRoutingPrefs: async () => Promise.reject(new Error('Routing failed')),
    });
    await expect(vpnRoutingAssist.syncPrefs('all_except', [], true)).rejects.toThrow(
      'Routing failed',
    );
  });

  it('answers with the defaults when no module offers a lookup', async () => {
    // With no module to tell, saving the preferences answers true, so callers cannot distinguish
    // this from a module that answered true.
    await expect(vpnRoutingAssist.syncPrefs('all_except', [], true)).resolves.toBe(true);
    await expect(vpnRoutingAssist.getCapabilities()).resolves.toEqual({
      perAppSupported: true,
      platform: 'android',
      domainRoutingSupported: true,
    });
    await expect(vpnRoutingAssist.getDefaultBypassPackages()).resolves.toEqual([]);
  });
});
