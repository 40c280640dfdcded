/*
 * Opens two legal screens in turn inside the rendered app shell and reads, after each step, how
 * often the module with the legal texts has been evaluated.
 */
import { act, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { ProfileProvider } from '../plans/ProfileProvider';
import { NavigationShell } from '../test/navigationShell';
import { renderWithProviders } from '../test/renderWithProviders';

const mockEvaluated = jest.fn();

jest.mock('./legalDocuments', () => {
  // Jest runs this factory when the module is first required and then serves the cached result, so
  // the count equals the evaluations: zero after start, one after the offer, still one after the
  // privacy screen.
  mockEvaluated();
  return jest.requireActual('./legalDocuments');
});

const settle = () => act(async () => new Promise<void>(resolve => setTimeout(resolve, 0)));

it('evaluates the documents once, when the first legal screen renders', async () => {
  renderWithProviders(
    <ProfileProvider>
      <NavigationShell />
    </ProfileProvider>,
  );
  await settle();
  expect(mockEvaluated).not.toHaveBeenCalled();

  act(() => navigationRef.navigate('ProfileOffer'));
  await settle();
  expect(mockEvaluated).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('header', { name: 'Публичная оферта' })).toBeOnTheScreen();

  act(() => navigationRef.navigate('ProfilePrivacy'));
  await settle();
  expect(screen.getByRole('header', { name: 'Политика конфиденциальности' })).toBeOnTheScreen();
  expect(mockEvaluated).toHaveBeenCalledTimes(1);
});
