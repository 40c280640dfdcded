import { useEffect, useMemo, useRef } from 'react';
import { useStore } from 'react-redux';

import { selectIsAuthenticated, selectSession } from '../api/authTokensSlice';
import { registerAccountBanModalHandler } from '../app/navigation/modalHandlers';
import type { AppStore } from '../app/store';
import { useAuthDispatch, useAuthSelector } from '../app/storeAccessors';
import { appLifecycle } from '../platform/appState';
import { exitApp } from '../platform/appExit';
import { nonBlankText } from '../shared/json';
import { AccountBanModal } from './AccountBanModal';
import { acceptAccountUnblock } from './accountBlockActions';
import {
  closeAccountBanModal,
  selectAccountBanModalKind,
  selectAccountBanModalReason,
  selectAccountBanModalVisible,
  selectAccountBlockUserId,
  selectAccountUnblockAccepting,
  selectPendingUnblockToken,
} from './accountBlockSlice';
import { checkAccountBlock, createAccountBanHandler, type AccountBanFlow } from './accountBanFlow';

const useAppStore = useStore.withTypes<AppStore>();

/**
 * Enforces the service's account blocks and lifts them again: checks the
 * status at sign-in and on each return to the foreground, takes ban and
 * unblock notices, and draws the ban sheet above every screen.
 */
export function AccountBanBootstrap() {
  const store = useAppStore();
  const dispatch = useAuthDispatch();
  const isAuthenticated = useAuthSelector(selectIsAuthenticated);
  const sessionUserId = useAuthSelector(state => nonBlankText(selectSession(state)?.userId));
  const blockedUserId = useAuthSelector(selectAccountBlockUserId);
  const modalVisible = useAuthSelector(selectAccountBanModalVisible);
  const modalKind = useAuthSelector(selectAccountBanModalKind);
  const modalReason = useAuthSelector(selectAccountBanModalReason);
  const accepting = useAuthSelector(selectAccountUnblockAccepting);
  const pendingToken = useAuthSelector(selectPendingUnblockToken);

  const enforcing = useRef(false);
  const flow = useMemo<AccountBanFlow>(
    () => ({ dispatch: store.dispatch, getState: () => store.getState(), enforcing }),
    [store],
  );

  // Registered again whenever whom a notice may be for changes; the old
  // handler leaves the slot first.
  useEffect(
    () =>
      registerAccountBanModalHandler(
        createAccountBanHandler(flow, { sessionUserId, blockedUserId }),
      ),
    [flow, isAuthenticated, sessionUserId, blockedUserId],
  );

  useEffect(() => {
    if (!isAuthenticated || sessionUserId === null) {
      return undefined;
    }
    void checkAccountBlock(flow, sessionUserId, 'bootstrap');
    return appLifecycle.subscribe(next => {
      if (next === 'active') {
        void checkAccountBlock(flow, sessionUserId, 'poll');
      }
    });
  }, [flow, isAuthenticated, sessionUserId]);

  if (!modalVisible || modalKind === null) {
    return null;
  }

  const close = () => dispatch(closeAccountBanModal());
  const continueAfterUnblock = () => {
    if (pendingToken === null) {
      close();
      return;
    }
    // A refusal keeps the sheet and its token for another try.
    void dispatch(
      acceptAccountUnblock({ unblockToken: pendingToken, userId: blockedUserId ?? sessionUserId }),
    );
  };

  return (
    <AccountBanModal
      visible
      kind={modalKind}
      reason={modalReason}
      loading={accepting}
      onClose={close}
      onContinue={continueAfterUnblock}
      onExitApp={exitApp}
    />
  );
}
