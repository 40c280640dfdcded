import { navigationRef } from './navigationRef';

// Asked for before the container can take it, a navigation is dropped:
// replayed later, it would land on a screen the user has since left.
function whenReady(navigate: () => void): void {
  if (navigationRef.isReady()) {
    navigate();
  }
}

export function navigateToSupportChat(ticketId: string): void {
  if (ticketId === '') {
    return;
  }
  whenReady(() => navigationRef.navigate('ProfileSupportChat', { ticketId }));
}

export function navigateToSupport(): void {
  whenReady(() => navigationRef.navigate('ProfileSupport'));
}

export function navigateToAccountPlan(): void {
  whenReady(() => navigationRef.navigate('ProfileAccountPlan'));
}

// The tabs are the root of the stack: going to Plans goes back down to them
// rather than stacking a second copy of the tabs over the screen shown.
export function navigateToPlans(): void {
  whenReady(() => navigationRef.navigate('Main', { screen: 'Plans' }, { pop: true }));
}

export function navigateToPay(planId: string, title: string, amount: number): void {
  whenReady(() => navigationRef.navigate('Pay', { planId, title, amount }));
}

export function navigateToNotifications(): void {
  whenReady(() => navigationRef.navigate('ProfileNotifications'));
}

export function resetNavigationToLogin(): void {
  whenReady(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
}
