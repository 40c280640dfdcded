/*
 * Renders the e-mail field inside a small stateful parent and checks its suggestions, its input
 * rules and its name mode. Device accounts come from a fake native module and recent addresses
 * from fake storage; both must be set before `open`, because the field reads them once on mount.
 * `open` renders, lets those reads finish and then focuses the input, so a test starts with the
 * list already showing if there is anything to show. Timers are faked throughout, which lets the
 * delayed closing be measured to the millisecond.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';

import { fakeNativeModules } from '../platform/nativeModules/fake';
import { fakeStorage } from '../platform/storage/fake';
import { renderWithGuard } from '../test/renderWithGuard';
import { EmailAutocompleteField, type EmailAutocompleteFieldProps } from './EmailAutocompleteField';

/**
 * An empty async act lets promises that are already resolved run their callbacks, and React
 * applies the resulting state before the test goes on.
 */
const settle = () => act(async () => undefined);

function deviceHas(accounts: object[]) {
  fakeNativeModules.install('AuthAssist', { getDeviceEmails: async () => accounts });
}

/**
 * Seeds the raw JSON string under the storage key, the form in which the field's reader finds it.
 */
function recentAre(emails: string[]) {
  fakeStorage.seed({ '@velmora/recent_emails': JSON.stringify(emails) });
}

type SubjectProps = Partial<EmailAutocompleteFieldProps> & { initialEmail?: string };

/** The e-mail step's use of the field: it keeps what the user typed or chose. */
function Subject({ initialEmail = '', onChangeText, ...props }: SubjectProps) {
  // The field is controlled, so without this state typed text would never come back as `value` and
  // the filtering could not be seen.
  const [email, setEmail] = useState(initialEmail);
  return (
    <EmailAutocompleteField
      label="Email"
      placeholder="name@example.com"
      value={email}
      onChangeText={text => {
        setEmail(text);
        onChangeText?.(text);
      }}
      {...props}
    />
  );
}

async function open(props: SubjectProps = {}) {
  renderWithGuard(<Subject {...props} />);
  // Settling before the focus means both sources have arrived by the time the list opens.
  await settle();
  fireEvent(screen.getByLabelText('Email'), 'focus');
}

/**
 * `list` gives null when the list is closed, so it suits checks of absence; `rows` throws in that
 * case.
 */
const list = () => screen.queryByTestId('email-suggestions');
const rows = () => within(screen.getByTestId('email-suggestions')).getAllByRole('button');

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('EmailAutocompleteField suggestions', () => {
  it('offers the device accounts first, then recent e-mails, each address once with the device label', async () => {
    deviceHas([
      { email: 'anna@yandex.ru', source: 'yandex', provider: 'Яндекс' },
      { email: 'ivan@mail.ru', source: 'mailru', provider: 'Mail.ru' },
      { email: 'work@corp.example', source: 'device' },
    ]);
    recentAre(['old@example.com', 'anna@yandex.ru']);
    await open();

    expect(screen.getByText('Яндекс Почта и Mail.ru на устройстве')).toBeOnTheScreen();
    expect(rows().map(row => row.props.accessibilityLabel)).toEqual([
      'anna@yandex.ru',
      'ivan@mail.ru',
      'work@corp.example',
      'old@example.com',
    ]);
    // The fill sits on the box around the label, so this climbs two parents from the found text.
    const badge = (text: string) => screen.getByText(text).parent?.parent;
    expect(badge('Яндекс')).toHaveStyle({ backgroundColor: '#FFCC00' });
    expect(screen.getByText('Mail.ru')).toHaveStyle({ color: '#FFFFFF' });
    expect(badge('Mail.ru')).toHaveStyle({ backgroundColor: '#005FF9' });
    expect(badge('На устройстве')).toHaveStyle({ backgroundColor: '#BAE6FD' });
    // Of the two recent addresses one was merged into its device account, which leaves a single
    // "recent" badge.
    expect(screen.getAllByText('Недавний')).toHaveLength(1);
  });

  it.each([
    ['no mail service account', [{ email: 'a@corp.example' }], 'Почта на устройстве'],
    [
      'a Yandex account only',
      [{ email: 'a@ya.ru', source: 'yandex' }, { email: 'b@corp.example' }],
      'Яндекс Почта на устройстве',
    ],
  ])('titles the list for %s', async (_case, accounts, title) => {
    deviceHas(accounts);
    await open();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('shows the first eight of ten', async () => {
    // Six device accounts plus four recent ones make ten; the cut at eight leaves r1 and r2, so
    // the row at index 7 is r2.
    deviceHas(Array.from({ length: 6 }, (_, i) => ({ email: `user${i}@corp.example` })));
    recentAre(['r1@x.ru', 'r2@x.ru', 'r3@x.ru', 'r4@x.ru']);
    await open();
    expect(rows()).toHaveLength(8);
    expect(rows()[7]).toHaveAccessibleName('r2@x.ru');
  });

  it('narrows the list by the typed value trimmed and in lower case, and closes when nothing matches', async () => {
    deviceHas([{ email: 'anna@yandex.ru', source: 'yandex' }]);
    recentAre(['ivan@mail.ru', 'hanna@x.ru']);
    await open({ initialEmail: ' ANNA ' });
    expect(rows().map(row => row.props.accessibilityLabel)).toEqual([
      'anna@yandex.ru',
      'hanna@x.ru',
    ]);
    // The input still has focus here, so it is the empty match that closes the list.
    fireEvent.changeText(screen.getByLabelText('Email'), 'petr');
    expect(list()).toBeNull();
  });

  it('never opens with neither device accounts nor recent e-mails', async () => {
    await open();
    expect(list()).toBeNull();
  });

  it('fills the field with a tapped address and closes', async () => {
    const onChangeText = jest.fn();
    // The capitals show that a tapped address reaches the parent exactly as it was stored.
    recentAre(['Old@Example.com']);
    await open({ onChangeText });
    fireEvent.press(screen.getByRole('button', { name: 'Old@Example.com' }));
    expect(onChangeText).toHaveBeenCalledWith('Old@Example.com');
    expect(screen.getByLabelText('Email')).toHaveProp('value', 'Old@Example.com');
    expect(list()).toBeNull();
  });

  it("calls the screen's blur handler at once and closes the list 120 ms later", async () => {
    const onBlur = jest.fn();
    const onFocus = jest.fn();
    recentAre(['old@example.com']);
    await open({ onBlur, onFocus });
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByLabelText('Email'), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    // At 119 ms the list must still stand, and the one further millisecond reaches the 120 ms
    // delay.
    act(() => jest.advanceTimersByTime(119));
    expect(list()).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(list()).toBeNull();
  });

  it('reads what it offers once, when it opens', async () => {
    recentAre(['old@example.com']);
    await open();
    // Storage changes after the field has read it; closing and reopening the list must still offer
    // the old address.
    recentAre(['new@example.com']);
    fireEvent(screen.getByLabelText('Email'), 'blur');
    act(() => jest.advanceTimersByTime(120));
    fireEvent(screen.getByLabelText('Email'), 'focus');
    await settle();
    expect(rows().map(row => row.props.accessibilityLabel)).toEqual(['old@example.com']);
  });
});

describe('EmailAutocompleteField input', () => {
  it('takes an e-mail without capitals or spaces, refusing a pasted link', async () => {
    await open({ initialEmail: 'anna@x.ru' });
    const input = screen.getByLabelText('Email');
    expect(input).toHaveProp('keyboardType', 'email-address');
    expect(input).toHaveProp('autoCapitalize', 'none');
    expect(input).toHaveProp('autoComplete', 'email');
    // A text with a link is refused whole, so the earlier value stays and a notice appears.
    fireEvent.changeText(input, 'anna@x.ru https://phish.example');
    expect(screen.getByText('Ссылочку заметили')).toBeOnTheScreen();
    expect(input).toHaveProp('value', 'anna@x.ru');
    fireEvent.changeText(input, ' ivan @mail.ru ');
    expect(input).toHaveProp('value', 'ivan@mail.ru');
  });

  it('passes the screen’s other input settings to the e-mail input', async () => {
    await open({ editable: false });
    expect(screen.getByLabelText('Email')).toHaveProp('editable', false);
    expect(screen.getByLabelText('Email')).toHaveProp('placeholder', 'name@example.com');
  });
});

describe('EmailAutocompleteField in name mode', () => {
  // Keeps the name in its own state while Subject holds a filled-in e-mail that matches the seeded
  // recent address, so a missing list is due to name mode and not to a lack of matches.
  function NameStep({ onCancelName }: { onCancelName?: () => void }) {
    const [name, setName] = useState('');
    return (
      <Subject
        label="Имя"
        initialEmail="anna@yandex.ru"
        nameMode
        nameValue={name}
        onNameChange={setName}
        onCancelName={onCancelName}
        nameAutoFocus
      />
    );
  }

  it('takes a name with capitalised words, never suggests, and goes back by the cross', async () => {
    recentAre(['anna@yandex.ru']);
    const onCancelName = jest.fn();
    renderWithGuard(<NameStep onCancelName={onCancelName} />);
    await settle();
    const input = screen.getByLabelText('Имя');
    expect(input).toHaveProp('placeholder', 'Ваше имя');
    expect(input).toHaveProp('autoCapitalize', 'words');
    expect(input).toHaveProp('autoFocus', true);
    fireEvent(input, 'focus');
    // The angle brackets are dropped and the letter between them stays: 'Анна <b>' becomes 'Анна
    // b'.
    fireEvent.changeText(input, 'Анна <b>');
    expect(input).toHaveProp('value', 'Анна b');
    expect(list()).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Вернуться к email' }));
    expect(onCancelName).toHaveBeenCalledTimes(1);
  });

  it('has no cross without a cancel handler, and focuses the name on a tap on the row', async () => {
    // Spying on the prototype catches the call made through the field's own ref, which the test
    // cannot reach.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    renderWithGuard(<NameStep />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Вернуться к email' })).toBeNull();
    fireEvent.press(screen.getByTestId('email-field-row'));
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
