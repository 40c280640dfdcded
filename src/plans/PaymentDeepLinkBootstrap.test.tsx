import { act, render } from '@testing-library/react-native';

import { createAppStore } from '../app/store';
import { fakeHttp } from '../platform/http/fake';
import { fakeLinking } from '../platform/linking/fake';
import { PaymentDeepLinkBootstrap } from './PaymentDeepLinkBootstrap';

const isConfirm = (request: { url: string }) => request.url.endsWith('/api/pay/confirm');

it('listens for return links while mounted, and no longer once unmounted', async () => {
  // The app's store, which hands the return links its dispatch as it is built.
  createAppStore();
  const view = render(<PaymentDeepLinkBootstrap />);
  expect(fakeLinking.listenerCount()).toBe(1);

  await act(async () => {
    fakeLinking.deliver('vezodaredu://pay/return?paymentId=pay_1');
  });
  // Unanswered, the request goes on to the fallback host as well.
  expect(new Set(fakeHttp.calls.filter(isConfirm).map(request => request.body))).toEqual(
    new Set([JSON.stringify({ paymentId: 'pay_1' })]),
  );

  view.unmount();
  expect(fakeLinking.listenerCount()).toBe(0);
  expect(view.toJSON()).toBeNull();
});
