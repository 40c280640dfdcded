/*
 * Drives the family screen through the signed-in app against a local dev service, checking what is
 * on screen and which requests went out. Tests either let the service answer from its own accounts
 * or put a prepared family record in front of it to reach a particular view. Held responses freeze
 * a request midway so that busy states can be seen, and faults produce errors. The opened store is
 * kept in a shared variable, which lets the cleanup wait for its work before the next test resets
 * the service.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startDevService, type DevService } from '../../devservice/server';
import { API_BASE_URLS } from '../api/apiHosts';
import { navigationRef } from '../app/navigation/navigationRef';
import type { AppStore } from '../app/store';
import { fakeAlert } from '../platform/alert/fake';
import { fakeHttp } from '../platform/http/fake';
import { focusedRoute, stackRouteNames } from '../test/navigationShell';
import { serviceRequests } from '../test/profileTestKit';
import {
  screenRefreshControl,
  answerWith,
  fromStandIn,
  holdNext,
  openSignedInScreen,
  requestTo,
  STAND_IN,
  whenProfileIdle,
  type StandInAccount,
} from '../test/profileScreens';
import { untilStoreWorkEnds, whenStoreWorkDone } from '../test/storeWork';
import type { FamilyMember, FamilySubscription } from './familySlice';

let service: DevService;
/**
 * Filled by openFamily and emptied by the cleanup; undefined means there is no store to wait for.
 */
let store: AppStore | undefined;

// One server serves the whole file, so tests are kept apart by the reset before each of them, not
// by a restart.
beforeAll(async () => {
  service = await startDevService();
});

afterAll(() => service.close());

// Waits for the profile work to settle, so that a late request of one test does not land in the
// log of the next.
afterEach(async () => {
  if (store) {
    await whenProfileIdle(store);
    store = undefined;
  }
});

// Both API origins are forwarded, so a request that falls back to the second host still reaches
// the dev service.
beforeEach(() => {
  service.reset();
  fakeHttp.forwardOrigin(API_BASE_URLS.primary, service.primaryUrl);
  fakeHttp.forwardOrigin(API_BASE_URLS.fallback, service.fallbackUrl);
});

const FAMILY_FETCH = requestTo('GET', '/api/profile/family');
const INVITE = requestTo('POST', '/api/profile/family/invite');
const REVOKE = requestTo('POST', '/api/profile/family/revoke');

/**
 * The default account is a family owner. Keeping the store here is what arms the cleanup, so tests
 * open the screen through this helper.
 */
async function openFamily(account: StandInAccount = STAND_IN.maria) {
  const view = await openSignedInScreen(account, 'ProfileFamily');
  store = view.store;
  return view;
}

/** Opens the screen over a family record of the test's own. */
async function openWithRecord(record: FamilySubscription | null, account?: StandInAccount) {
  // Has to come before the opening, because the screen asks for the record as soon as it is shown.
  answerWith(FAMILY_FETCH, record);
  const view = await openFamily(account);
  // The devices card belongs to the blocks common to the views tested here, so it can be awaited
  // whatever role the record holds.
  await screen.findByTestId('family-devices-card');
  // The screen fetches the record as it opens, beside the provider's own fetch.
  await untilStoreWorkEnds(view.store, 'profile/family/fetch');
  return view;
}

// Zone-less times are the device's own, so these read alike in any time zone.
const MEMBER: FamilyMember = {
  shareId: '39472',
  name: 'Анна Котова',
  email: 'anna.kotova@example.test',
  sharedVia: 'family_invite',
  vlessShared: false,
  devicesConnected: 1,
  joinedAt: '2026-02-10T10:05:00',
  lastConnectedAt: '2026-12-26T18:42:00',
  active: true,
};

/**
 * Passes the conditions for managing a family: the owner role, the right to invite and an active
 * plan. Tests spread it and change one or two fields, so a different view can be traced to that
 * change.
 */
const OWNER: FamilySubscription = {
  role: 'owner',
  canInvite: true,
  ownerPlanActive: true,
  deviceLimit: 3,
  devicesUsed: 1,
  sharedPlan: null,
  members: [MEMBER],
};

/**
 * Its owner ID, 48213, is also the default account's own Share ID.
 */
const SHARED_PLAN = {
  title: 'PRO',
  ownerName: 'Мария Котова',
  ownerShareId: '48213',
  status: 'Активен',
  expiresAt: '2027-12-31T12:00:00',
};

/**
 * Returns the element, not its string, and throws when the element is missing.
 */
const text = (testID: string) => screen.getByTestId(testID);
/**
 * Uses the query form, which gives null for a missing element, so absence becomes false instead of
 * a failed test.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const memberCard = (shareId: string) => within(screen.getByTestId(`family-member-${shareId}`));

/**
 * Reduces the screen to one flag per block. Comparing the whole object catches a block that should
 * be hidden as well as one that is missing. The members flag accepts either the empty-list card or
 * a remove button, so it holds for an owner with or without members.
 */
function viewBlocks() {
  return {
    spinner: shown('family-spinner'),
    shareId: shown('family-share-id-card'),
    devices: shown('family-devices-card'),
    member: shown('family-shared-plan-card'),
    owner: shown('family-invite-card'),
    members: shown('family-members-empty') || screen.queryAllByText('Удалить').length > 0,
    none: shown('family-none-card'),
  };
}

/**
 * The baseline for comparisons: the Share ID and devices cards are there and nothing else is.
 */
const ONLY_COMMON = {
  spinner: false,
  shareId: true,
  devices: true,
  member: false,
  owner: false,
  members: false,
  none: false,
};

describe('the family subscription screen: which view', () => {
  // The third column lists just the differences from the baseline, so {} means the common cards
  // alone. The second and third rows switch off one owner condition each, showing that an active
  // plan and the right to invite are both needed.
  it.each<[string, FamilySubscription, Partial<typeof ONLY_COMMON>]>([
    ['an owner who may manage', OWNER, { owner: true, members: true }],
    ['an owner whose plan is not active', { ...OWNER, ownerPlanActive: false }, {}],
    ['an owner the service lets invite no one', { ...OWNER, canInvite: false }, {}],
    [
      'a member with the shared plan',
      { ...OWNER, role: 'member', sharedPlan: SHARED_PLAN },
      {
        member: true,
      },
    ],
    ['a member without a shared plan', { ...OWNER, role: 'member', canInvite: false }, {}],
    ['an account in no family', { ...OWNER, role: 'none', members: [] }, { none: true }],
  ])('%s', async (_name, record, extra) => {
    await openWithRecord(record);
    expect(viewBlocks()).toEqual({ ...ONLY_COMMON, ...extra });
  });

  it('shows the spinner and 0 / 3 while the first record is on its way', async () => {
    // Holds two responses because the provider and the screen both fetch the record on opening;
    // with one held, the other could end the spinner early.
    const release = holdNext(FAMILY_FETCH, fromStandIn(service), 2);
    await openFamily();
    await screen.findByTestId('family-spinner');
    expect(viewBlocks()).toEqual({ ...ONLY_COMMON, spinner: true });
    // With no record yet, the count starts from zero used and a limit of three.
    expect(text('family-devices-count')).toHaveTextContent('0 / 3');
    expect(screen.getByText(/до 3 подключённых устройств в семье/)).toBeOnTheScreen();

    release();
    expect(await screen.findByTestId('family-invite-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('family-spinner')).toBeNull();
  });

  it('shows 0 / 3 beside the mapped error when no record could be fetched', async () => {
    // The method limits the fault to reading the record.
    service.setFault({
      path: '/api/profile/family',
      method: 'GET',
      status: 500,
      error: 'Family subscription unavailable',
    });
    await openFamily();
    expect(await screen.findByTestId('family-error')).toHaveTextContent(
      'Семейная подписка недоступна',
    );
    // Neither the spinner nor the no-family card is shown: a failed fetch is not taken for an
    // account without a family.
    expect(viewBlocks()).toEqual(ONLY_COMMON);
    expect(text('family-devices-count')).toHaveTextContent('0 / 3');
  });

  it('names the family limit 5 in the subtitle, the devices card, the empty list and the error', async () => {
    // Five differs from the limit of three shown without a record, so a text with a fixed number
    // would fail here.
    await openWithRecord({ ...OWNER, deviceLimit: 5, devicesUsed: 2, members: [] });
    service.setFault({
      path: '/api/profile/family/invite',
      status: 409,
      error: 'Device limit reached',
    });

    expect(
      screen.getByText('Делитесь своим тарифом с близкими — до 5 подключённых устройств в семье.'),
    ).toBeOnTheScreen();
    expect(text('family-devices-count')).toHaveTextContent('2 / 5');
    expect(text('family-members-empty')).toHaveTextContent(
      'Пока никого нет. Пригласите до 5 устройств.',
    );

    fireEvent.changeText(text('family-invite-field'), '83064');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить приглашение' }));
    // The service's error carries no number, so the 5 in this message has to come from the limit
    // in the record.
    expect(await screen.findByTestId('family-error')).toHaveTextContent(
      'Достигнут лимит устройств (5)',
    );
  });

  it('shows the user their own Share ID, or a dash while the profile has none', async () => {
    await openWithRecord(OWNER);
    expect(text('family-own-share-id')).toHaveTextContent('48213');

    // Replaces the next profile answer with a user that has no Share ID; the pull below is what
    // fetches it.
    answerWith(requestTo('GET', '/api/profile/overview'), { user: { id: 'usr_1001' } });
    await act(async () => {
      fireEvent(screenRefreshControl(), 'refresh');
    });
    await waitFor(() => expect(text('family-own-share-id')).toHaveTextContent('—'));
  });
});

describe('the family screen: the owner', () => {
  it('shows the own plan as the parent plan, with its end date', async () => {
    // The record has no shared plan, so the title and date checked here come from the account's
    // own tariff.
    await openWithRecord({ ...OWNER, members: [] });
    const card = within(text('family-owner-plan-card'));
    expect(card.getByText('Ваш тариф — родительский')).toBeOnTheScreen();
    expect(card.getByText('PRO')).toBeOnTheScreen();
    // Checks the form of the date alone, as its value belongs to the service's data.
    expect(card.getByText(/^до \d{2}\.\d{2}\.\d{4}$/)).toBeOnTheScreen();
    expect(
      card.getByText('Приглашённые пользователи получают доступ к этому тарифу, пока он активен.'),
    ).toBeOnTheScreen();
  });

  // Each row gives the change to the base member, the lines its card must show and the texts it
  // must not. The second and third rows set one VLESS mark at a time, proving that either is
  // enough.
  it.each<[string, Partial<FamilyMember>, string[], string[]]>([
    [
      'an invited member, dates in Russian form',
      {},
      [
        'Анна Котова',
        'Семейное приглашение',
        'anna.kotova@example.test',
        'Share ID 39472',
        'Устройств: 1 · с 10.02.2026',
        'Последнее подключение: 26.12.2026, 18:42',
        'Тариф активен',
      ],
      [],
    ],
    [
      'a member by VLESS share whose flag says otherwise, never connected',
      { sharedVia: 'vless_share', vlessShared: false, lastConnectedAt: undefined, active: false },
      ['VLESS · расшарено', 'Тариф не активен'],
      ['Последнее подключение:'],
    ],
    [
      'a member marked only by the flag, with an unreadable join date and no e-mail',
      { sharedVia: 'family_invite', vlessShared: true, joinedAt: 'вчера', email: '  ' },
      ['VLESS · расшарено', 'Устройств: 1 · с вчера'],
      ['anna.kotova@example.test', 'Семейное приглашение'],
    ],
  ])('a card of %s', async (_name, change, present, absent) => {
    // An explicit undefined in the change overrides the base value, which is how the second row
    // loses its last connection.
    await openWithRecord({ ...OWNER, members: [{ ...MEMBER, ...change }] });
    const card = memberCard('39472');
    for (const line of present) {
      // A string has to match the whole text of a line, so the exact wording is checked.
      expect(card.getByText(line)).toBeOnTheScreen();
    }
    for (const line of absent) {
      // A pattern matches part of a line, so a label such as "Последнее подключение:" is caught
      // whatever date follows it.
      expect(card.queryByText(new RegExp(line))).toBeNull();
    }
  });

  it('refuses the own Share ID with blanks around it and sends nothing', async () => {
    await openFamily();
    const field = await screen.findByTestId('family-invite-field');
    fireEvent.changeText(field, '  48213  ');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить приглашение' }));

    expect(fakeAlert.last()).toMatchObject({
      title: 'Share ID',
      message: 'Нельзя пригласить самого себя.',
    });
    expect(serviceRequests(service)).not.toContain('POST /api/profile/family/invite');
    // The blanks are still there: trimming serves the comparison and does not rewrite what the
    // user typed.
    expect(field.props.value).toBe('  48213  ');
  });

  it('keeps the button from being pressed while the field holds only blanks', async () => {
    await openFamily();
    const field = await screen.findByTestId('family-invite-field');
    const send = screen.getByRole('button', { name: 'Отправить приглашение' });
    // The field is empty at this point; the blanks typed next must make no difference.
    expect(send).toBeDisabled();

    fireEvent.changeText(field, '   ');
    expect(send).toBeDisabled();

    // The keyboard's send key is not disabled; it asks for a Share ID instead.
    fireEvent(field, 'submitEditing');
    expect(fakeAlert.last()).toMatchObject({
      title: 'Share ID',
      message: 'Введите Share ID пользователя, которого хотите пригласить.',
    });
    expect(serviceRequests(service)).not.toContain('POST /api/profile/family/invite');
  });

  it('keeps a refused Share ID in the field beside the mapped error', async () => {
    await openFamily();
    const field = await screen.findByTestId('family-invite-field');
    // An ID the dev service knows no account for, so the refusal comes from the service and not
    // from a check on the device.
    fireEvent.changeText(field, '11111');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить приглашение' }));

    expect(await screen.findByTestId('family-error')).toHaveTextContent(
      'Пользователь с таким Share ID не найден',
    );
    expect(field.props.value).toBe('11111');
    // The notice of success must not stand beside the error.
    expect(screen.queryByTestId('family-action-message')).toBeNull();
  });

  it('invites София: busy while the invite and its refetch run, then her card from the service', async () => {
    await openFamily();
    // The surrounding blanks check the trimming on the way to the service, which has to recognise
    // 83064.
    fireEvent.changeText(await screen.findByTestId('family-invite-field'), ' 83064 ');
    // Without the hold the answer could arrive before the busy button is looked at.
    const release = holdNext(INVITE, fromStandIn(service));
    fireEvent.press(screen.getByRole('button', { name: 'Отправить приглашение' }));

    const send = await screen.findByTestId('family-invite-send');
    await waitFor(() => expect(send).toBeDisabled());
    expect(screen.getByTestId('family-invite-send-spinner')).toBeOnTheScreen();
    // A second press while the first invite is held; the request count at the end shows that it
    // sent nothing.
    fireEvent.press(send);
    release();

    expect(await screen.findByTestId('family-action-message')).toHaveTextContent(
      'Приглашение отправлено',
    );
    // The name was not typed anywhere in this test, so its presence shows that the members were
    // fetched again after the invite.
    expect(memberCard('83064').getByText('София Орлова')).toBeOnTheScreen();
    expect(text('family-invite-field').props.value).toBe('');
    expect(serviceRequests(service).filter(line => line.includes('invite'))).toEqual([
      'POST /api/profile/family/invite',
    ]);
  });

  it('removes a member only after the confirmation, the buttons off while it runs', async () => {
    await openFamily();
    await screen.findByTestId('family-member-26158');

    // First round: the question is asked and declined, and the log must show no removal.
    fireEvent.press(memberCard('26158').getByRole('button', { name: 'Удалить' }));
    expect(fakeAlert.last()).toMatchObject({
      title: 'Удалить из семьи',
      message: 'Дмитрий Волков потеряет доступ к вашему тарифу.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive' },
      ],
    });
    fakeAlert.press('Отмена');
    expect(serviceRequests(service)).not.toContain('POST /api/profile/family/revoke');

    // Second round: the answer is held so that the buttons can be examined while the removal runs.
    const release = holdNext(REVOKE, fromStandIn(service));
    fireEvent.press(memberCard('26158').getByRole('button', { name: 'Удалить' }));
    // Accepting dispatches the thunk at once, and act lets the resulting redraw finish before the
    // checks.
    act(() => fakeAlert.press('Удалить'));
    // Looks at the buttons of the whole list, not just the pressed one, since they share one busy
    // flag.
    await waitFor(() =>
      screen.getAllByRole('button', { name: 'Удалить' }).forEach(button => {
        expect(button).toBeDisabled();
      }),
    );
    release();

    expect(await screen.findByTestId('family-action-message')).toHaveTextContent(
      'Участник удалён из семейной подписки',
    );
    expect(screen.queryByTestId('family-member-26158')).toBeNull();
    // The remaining member's button works again, so the busy flag was cleared after the removal.
    expect(memberCard('39472').getByRole('button', { name: 'Удалить' })).toBeEnabled();
  });

  it('forgets the messages of an earlier visit when it opens again', async () => {
    await openFamily();
    fireEvent.changeText(await screen.findByTestId('family-invite-field'), '11111');
    fireEvent.press(screen.getByRole('button', { name: 'Отправить приглашение' }));
    // The error has to be on screen before leaving; otherwise its absence later would prove
    // nothing.
    await screen.findByTestId('family-error');

    fireEvent.press(screen.getByTestId('back-pill'));
    // Navigates through the ref, as the test has no link to press here, and act covers the updates
    // this sets off.
    await act(async () => {
      navigationRef.navigate('ProfileFamily');
    });
    await screen.findByTestId('family-invite-field');
    expect(screen.queryByTestId('family-error')).toBeNull();
    // The typed text lives in the card's own state, so a newly mounted card starts empty.
    expect(screen.getByTestId('family-invite-field').props.value).toBe('');
  });

  it('refreshes the profile, the tariff, the family and the sessions on a pull', async () => {
    await openFamily();
    await screen.findByTestId('family-invite-card');
    // Cleared once the owner's view is up, so that the requests of the opening are not counted as
    // part of the pull.
    service.requestLog.clear();

    await act(async () => {
      fireEvent(screenRefreshControl(), 'refresh');
    });
    // The start-up under the stack (the Home tab's first pings, the traffic
    // figures, the session heartbeat) may still land after the log was cleared.
    const startUpRequest = (request: string) =>
      request.includes(' /api/vless/') || request === 'POST /api/account/sessions';
    // The arrays are compared whole, so an extra request, a missing one or a different order
    // fails. Waiting is needed because the requests go out over time.
    await waitFor(() =>
      expect(serviceRequests(service).filter(request => !startUpRequest(request))).toEqual([
        'GET /api/profile/overview',
        'GET /api/profile/tariff',
        'GET /api/profile/family',
        'GET /api/account/sessions',
      ]),
    );
  });
});

describe('the family screen: a member', () => {
  it('shows the owner’s plan and leaves after the confirmation', async () => {
    // This account is a member of the default account's family, so the shared plan comes from the
    // service and not from a prepared record.
    await openFamily(STAND_IN.anna);
    const card = within(await screen.findByTestId('family-shared-plan-card'));
    expect(card.getByText('Семейный тариф')).toBeOnTheScreen();
    expect(card.getByText('PRO')).toBeOnTheScreen();
    expect(card.getByText('Владелец: Мария Котова · ID 48213')).toBeOnTheScreen();
    expect(card.getByText(/^до \d{2}\.\d{2}\.\d{4}$/)).toBeOnTheScreen();
    expect(
      card.getByText('Вы участник семейной подписки и не можете приглашать других пользователей.'),
    ).toBeOnTheScreen();

    fireEvent.press(card.getByRole('button', { name: 'Выйти из семейной подписки' }));
    expect(fakeAlert.last()).toMatchObject({
      title: 'Выйти из семейной подписки',
      message: 'Вы потеряете доступ к тарифу владельца.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Выйти', style: 'destructive' },
      ],
    });
    // Set before the confirmation is accepted, since accepting sends the request straight away.
    const release = holdNext(requestTo('POST', '/api/profile/family/leave'), fromStandIn(service));
    act(() => fakeAlert.press('Выйти'));
    await waitFor(() => expect(screen.getByTestId('family-leave')).toBeDisabled());
    expect(screen.getByTestId('family-leave-spinner')).toBeOnTheScreen();
    release();

    expect(await screen.findByTestId('family-action-message')).toHaveTextContent(
      'Вы вышли из семейной подписки',
    );
    // The member view goes first, and the no-family card is awaited because it may follow a moment
    // later.
    expect(screen.queryByTestId('family-shared-plan-card')).toBeNull();
    expect(await screen.findByTestId('family-none-card')).toBeOnTheScreen();
  });
});

describe('the family screen: fields of the wrong type', () => {
  it('shows a shared plan whose end is a number and whose names are objects as one without them', async () => {
    // The double cast gets the malformed record past the type checker; at run time it arrives like
    // any other answer.
    await openWithRecord(
      {
        ...OWNER,
        role: 'member',
        canInvite: false,
        members: [],
        sharedPlan: {
          ...SHARED_PLAN,
          title: { ru: 'PRO' },
          ownerName: { first: 'Мария' },
          expiresAt: 1_830_297_600,
        },
      } as unknown as FamilySubscription,
      STAND_IN.anna,
    );
    const card = within(text('family-shared-plan-card'));
    expect(card.getByText('Семейный тариф')).toBeOnTheScreen();
    // The two spaces after the colon are where the empty owner name stands: the object was
    // dropped, not printed.
    expect(card.getByText('Владелец:  · ID 48213')).toBeOnTheScreen();
    // The numeric end date is treated as absent and is not read as a timestamp.
    expect(card.getByText('Не активен')).toBeOnTheScreen();
    expect(card.getByRole('button', { name: 'Выйти из семейной подписки' })).toBeOnTheScreen();
  });

  it('shows a member whose name is an object and whose figures are texts without them', async () => {
    await openWithRecord({
      ...OWNER,
      members: [
        { ...MEMBER, name: { ru: 'Анна' }, devicesConnected: '1', active: 'yes' },
      ] as unknown as FamilyMember[],
    });
    const card = memberCard('39472');
    expect(card.getByText('Share ID 39472')).toBeOnTheScreen();
    // The text "1" is not converted to a number, so the count falls back to 0, and below "yes"
    // does not pass for true.
    expect(card.getByText('Устройств: 0 · с 10.02.2026')).toBeOnTheScreen();
    expect(card.getByText('Тариф не активен')).toBeOnTheScreen();
  });
});

describe('the family screen: an account in no family', () => {
  it('leads Павел, whose plan lapsed, to the Plans tab', async () => {
    const view = await openFamily(STAND_IN.pavel);
    const card = within(await screen.findByTestId('family-none-card'));
    expect(card.getByText('Недоступно')).toBeOnTheScreen();
    expect(card.getByText('Семейная подписка не активна')).toBeOnTheScreen();
    expect(
      card.getByText('Оформите и активируйте свой тариф, чтобы делиться доступом с близкими.'),
    ).toBeOnTheScreen();

    fireEvent.press(card.getByRole('button', { name: 'Выбрать тариф' }));
    await waitFor(() => expect(focusedRoute()).toEqual({ name: 'Plans' }));
    // Main alone is left on the stack, so the family screen was closed and going back will not
    // return to it.
    expect(stackRouteNames()).toEqual(['Main']);
    // The Plans tab refreshes its overview, catalog and family record as it gains focus.
    await whenStoreWorkDone(view.store);
  });

  it('asks an account with an active plan of its own to wait, without "Выбрать тариф"', async () => {
    // Pairs the role "none" with the default account, whose own plan is active, which is the case
    // where the card advises waiting.
    await openWithRecord({ ...OWNER, role: 'none', canInvite: false, members: [] });
    const card = within(text('family-none-card'));
    expect(
      card.getByText('Обновите экран или дождитесь синхронизации семейной подписки.'),
    ).toBeOnTheScreen();
    expect(card.queryByRole('button', { name: 'Выбрать тариф' })).toBeNull();
  });

  // The refetch is held so that the moment between asking and answering can be observed.
  it('hides the card while a refetch runs and shows it again when it ends', async () => {
    await openFamily(STAND_IN.pavel);
    await screen.findByTestId('family-none-card');

    const release = holdNext(FAMILY_FETCH, fromStandIn(service));
    await act(async () => {
      fireEvent(screenRefreshControl(), 'refresh');
    });
    await waitFor(() => expect(screen.queryByTestId('family-none-card')).toBeNull());
    // The spinner belongs to the first load; with a record already present, a refetch hides the
    // card without bringing it back.
    expect(screen.queryByTestId('family-spinner')).toBeNull();
    release();

    expect(await screen.findByTestId('family-none-card')).toBeOnTheScreen();
  });
});
