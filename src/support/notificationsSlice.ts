import { createAsyncThunk, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import {
  accountLeft,
  accountTicket,
  isAccountLeft,
  stillFor,
  type ACCOUNT_LEFT,
  type AccountLeftMeta,
} from '../api/accountGuard';
import { apiRequest } from '../api/apiRequest';
import type { AppDispatch, RootState } from '../app/store';
import { isRecord, numberOr } from '../shared/json';
import { readInboxAnswer, type InAppNotification, type InboxAnswer } from './inboxRecords';
import { supportLog } from './supportLog';
import { SUPPORT_PATHS } from './supportPaths';

export type { InAppNotification, InboxAnswer } from './inboxRecords';

export interface SupportNotificationsState {
  /** In the service's order. */
  items: InAppNotification[];
  unreadCount: number;
  loading: boolean;
  /** The last failure of a fetch that was neither silent nor aborted. */
  error: string | null;
  /**
   * The notices whose side effects (the ban sheet, the lapse, the payment
   * refresh, the connect refetch) have run. A notice left unread on the
   * service comes back at every pass; it must not stop the tunnel or sign
   * the user out each time.
   */
  handledIds: Record<string, true>;
  /**
   * Counts the clears. A request carries the count it was sent under, and an
   * answer that comes back after a clear (the user signed out meanwhile) is
   * dropped rather than filling the next user's inbox.
   */
  generation: number;
}

export interface FetchNotificationsOptions {
  /** 50 when not given. */
  limit?: number;
  unreadOnly?: boolean;
  types?: readonly string[];
  /** A background fetch: no request log line, and a failure stores no error. */
  silent?: boolean;
  timeoutMs?: number;
}

/** The read mark's answer, with the ids that were sent. */
export interface ReadMarkAnswer {
  updated: number;
  unreadCount: number;
  ids: string[];
}

/** The report of a VPN connection; the service makes its own notice of it. */
export interface VpnConnectedReport {
  serverName: string;
  nodeId: string;
}

export interface NotificationsFetchFailure {
  error: string;
  aborted: boolean;
  silent: boolean;
}

const initialState: SupportNotificationsState = {
  items: [],
  unreadCount: 0,
  loading: false,
  error: null,
  handledIds: {},
  generation: 0,
};

export interface InboxGenerationMeta {
  generation: number;
}

const createInboxThunk = createAsyncThunk.withTypes<{
  state: RootState;
  fulfilledMeta: InboxGenerationMeta;
  // Absent only when an action failed in a way nobody planned for, or when
  // its account has left.
  rejectedMeta: Partial<InboxGenerationMeta> & AccountLeftMeta;
}>();

const generationOf = (state: RootState): InboxGenerationMeta => ({
  generation: state.support.notifications.generation,
});

/**
 * Whether an outcome may land: not once its account has left, nor once the
 * inbox was cleared after it was sent (the hub clears it within one account
 * too, when the account is blocked).
 */
function lands(
  state: SupportNotificationsState,
  action: { meta: Partial<InboxGenerationMeta> },
): boolean {
  const { generation } = action.meta;
  return !isAccountLeft(action) && (generation === undefined || generation === state.generation);
}

const DEFAULT_LIMIT = 50;
const FAILED_NOTIFICATIONS = 'Failed to load notifications';

function inboxQuery(options: FetchNotificationsOptions): string {
  const query = new URLSearchParams({
    limit: String(options.limit ?? DEFAULT_LIMIT),
    unreadOnly: options.unreadOnly === true ? 'true' : 'false',
  });
  if (options.types && options.types.length > 0) {
    query.set('types', options.types.join(','));
  }
  return query.toString();
}

export const fetchSupportNotifications = createInboxThunk<
  InboxAnswer,
  FetchNotificationsOptions | undefined,
  { rejectValue: NotificationsFetchFailure | typeof ACCOUNT_LEFT }
>(
  'support/notifications/fetch',
  async (options = {}, { getState, fulfillWithValue, rejectWithValue }) => {
    const meta = generationOf(getState());
    const silent = options.silent === true;
    if (!silent) {
      supportLog.info('Fetching notifications', options);
    }
    const ticket = await accountTicket();
    const result = await apiRequest(`${SUPPORT_PATHS.notifications}?${inboxQuery(options)}`, {
      quiet: silent,
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
    });
    if (!stillFor(ticket)) {
      return accountLeft(rejectWithValue);
    }
    return result.ok
      ? fulfillWithValue(readInboxAnswer(result.data), meta)
      : rejectWithValue({ error: result.error, aborted: result.aborted === true, silent }, meta);
  },
);

export const markNotificationsRead = createInboxThunk<
  ReadMarkAnswer,
  readonly string[],
  { rejectValue: string }
>('support/notifications/read', async (ids, { getState, fulfillWithValue, rejectWithValue }) => {
  const meta = generationOf(getState());
  if (ids.length === 0) {
    return fulfillWithValue({ updated: 0, unreadCount: 0, ids: [] }, meta);
  }
  const ticket = await accountTicket();
  const result = await apiRequest(SUPPORT_PATHS.notificationsRead, {
    method: 'POST',
    body: JSON.stringify({ ids }),
  });
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  if (!result.ok) {
    return rejectWithValue(result.error, meta);
  }
  const answer = isRecord(result.data) ? result.data : {};
  return fulfillWithValue(
    {
      updated: numberOr(answer.updated),
      unreadCount: numberOr(answer.unreadCount),
      ids: [...ids],
    },
    meta,
  );
});

export const recordVpnConnected = createAsyncThunk<
  unknown,
  VpnConnectedReport,
  { rejectValue: string }
>('support/notifications/vpnConnected', async (report, { rejectWithValue }) => {
  const ticket = await accountTicket();
  const result = await apiRequest(SUPPORT_PATHS.vpnConnected, {
    method: 'POST',
    body: JSON.stringify(report),
  });
  if (!stillFor(ticket)) {
    return accountLeft(rejectWithValue);
  }
  return result.ok ? result.data : rejectWithValue(result.error);
});

function sameNotice(a: InAppNotification, b: InAppNotification): boolean {
  return (
    a.id === b.id &&
    a.type === b.type &&
    a.title === b.title &&
    a.message === b.message &&
    a.createdAt === b.createdAt &&
    a.read === b.read &&
    JSON.stringify(a.meta) === JSON.stringify(b.meta)
  );
}

/**
 * An unread-only answer lists only some notices: it updates those it names
 * and puts the new ones first, leaving the rest of the inbox as it was.
 * Null when it changes nothing, so the list keeps its identity and a poll
 * that brings nothing new re-renders nothing.
 */
function mergeNotices(
  items: readonly InAppNotification[],
  fetched: readonly InAppNotification[],
): InAppNotification[] | null {
  const held = new Map(items.map(notice => [notice.id, notice]));
  const changed = fetched.filter(notice => {
    const known = held.get(notice.id);
    return !known || !sameNotice(known, notice);
  });
  if (changed.length === 0) {
    return null;
  }
  const byId = new Map(changed.map(notice => [notice.id, notice]));
  return [
    ...changed.filter(notice => !held.has(notice.id)),
    ...items.map(notice => byId.get(notice.id) ?? notice),
  ];
}

/** A whole-inbox answer replaces the list, unless it lists exactly what is held. */
function replaceNotices(
  items: readonly InAppNotification[],
  fetched: InAppNotification[],
): InAppNotification[] | null {
  const same =
    items.length === fetched.length &&
    items.every((notice, index) => {
      const other = fetched[index];
      return other !== undefined && sameNotice(notice, other);
    });
  return same ? null : fetched;
}

// A background fetch (the 3 s poll, the tray's silent syncs) is no load the
// user waits for: flagging it would flash the inbox's spinner over an empty
// list every few seconds.
const showsLoading = (options: FetchNotificationsOptions | undefined) => options?.silent !== true;

export const notificationsSlice = createSlice({
  name: 'supportNotifications',
  initialState,
  reducers: {
    clearSupportNotifications: state => ({ ...initialState, generation: state.generation + 1 }),
    noticeHandled: (state, action: PayloadAction<string>) => {
      state.handledIds[action.payload] = true;
    },
    /** Hands a claimed notice back after its side effect failed, so the next pass runs it again. */
    releaseNoticeHandling: (state, action: PayloadAction<string>) => {
      delete state.handledIds[action.payload];
    },
  },
  extraReducers: builder => {
    builder
      .addCase(fetchSupportNotifications.pending, (state, action) => {
        if (showsLoading(action.meta.arg)) {
          state.loading = true;
        }
        state.error = null;
      })
      .addCase(fetchSupportNotifications.fulfilled, (state, action) => {
        if (!lands(state, action)) return;
        if (showsLoading(action.meta.arg)) {
          state.loading = false;
        }
        state.unreadCount = action.payload.unreadCount;
        const fetched = action.payload.notifications;
        const next =
          action.meta.arg?.unreadOnly === true
            ? mergeNotices(state.items, fetched)
            : replaceNotices(state.items, fetched);
        if (next) {
          state.items = next;
        }
      })
      .addCase(fetchSupportNotifications.rejected, (state, action) => {
        if (!lands(state, action)) return;
        if (showsLoading(action.meta.arg)) {
          state.loading = false;
        }
        // The text of an account that has left never gets here: it does not land.
        const failure = typeof action.payload === 'object' ? action.payload : undefined;
        if (!failure) {
          state.error = FAILED_NOTIFICATIONS;
        } else if (!failure.silent && !failure.aborted) {
          state.error = failure.error || FAILED_NOTIFICATIONS;
        }
      })
      .addCase(markNotificationsRead.fulfilled, (state, action) => {
        if (!lands(state, action)) return;
        // Nothing was sent, so nothing was counted: the empty answer's
        // zero says nothing about the unread notices.
        if (action.payload.ids.length === 0) {
          return;
        }
        const marked = new Set(action.payload.ids);
        state.items.forEach(notice => {
          if (marked.has(notice.id)) {
            notice.read = true;
          }
        });
        state.unreadCount = action.payload.unreadCount;
      });
  },
});

export const notificationsReducer = notificationsSlice.reducer;

export const { clearSupportNotifications, releaseNoticeHandling } = notificationsSlice.actions;
const { noticeHandled } = notificationsSlice.actions;

/**
 * Takes the side effects of one notice for the caller: true exactly once
 * per notice id until the inbox is cleared, and never for an answer that
 * was fetched before the last clear.
 */
export const claimNoticeHandling =
  (id: string, generation: number) =>
  (dispatch: AppDispatch, getState: () => RootState): boolean => {
    const inbox = getState().support.notifications;
    if (inbox.generation !== generation || inbox.handledIds[id]) {
      return false;
    }
    dispatch(noticeHandled(id));
    return true;
  };

/** The count of clears so far; a pass compares it with the one its answer was fetched under. */
export const currentInboxGeneration =
  () =>
  (_dispatch: AppDispatch, getState: () => RootState): number =>
    getState().support.notifications.generation;

const notificationsState = (state: RootState): SupportNotificationsState =>
  state.support.notifications;

export const selectSupportNotifications = (state: RootState): readonly InAppNotification[] =>
  notificationsState(state).items;

export const selectSupportNotificationsLoading = (state: RootState): boolean =>
  notificationsState(state).loading;

export const selectSupportNotificationsError = (state: RootState): string | null =>
  notificationsState(state).error;

export const selectUnreadNotificationsCount = (state: RootState): number =>
  notificationsState(state).unreadCount;
