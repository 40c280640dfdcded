import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';

import { apiRequest } from '../api/apiRequest';
import type { RootState } from '../app/store';
import { isRecord, numberOr, textOr } from '../vpn/jsonFields';
import { supportLog } from './supportLog';
import { SUPPORT_PATHS } from './supportPaths';

/** One notice of the service's inbox. */
export interface InAppNotification {
  id: string;
  type: string;
  title?: string;
  message: string;
  createdAt: string;
  read: boolean;
  meta?: Record<string, unknown>;
}

export interface SupportNotificationsState {
  /** In the service's order. */
  items: InAppNotification[];
  unreadCount: number;
  loading: boolean;
  /** The last failure of a fetch that was neither silent nor aborted. */
  error: string | null;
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

export interface InboxAnswer {
  notifications: InAppNotification[];
  unreadCount: number;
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
};

const DEFAULT_LIMIT = 50;
const FAILED_NOTIFICATIONS = 'Failed to load notifications';

export function readInAppNotification(value: unknown): InAppNotification | null {
  if (!isRecord(value)) return null;
  const { id } = value;
  const idText =
    typeof id === 'string' && id !== ''
      ? id
      : typeof id === 'number' && Number.isFinite(id)
        ? String(id)
        : null;
  if (idText === null) return null;
  return {
    id: idText,
    type: textOr(value.type),
    ...(typeof value.title === 'string' ? { title: value.title } : {}),
    message: textOr(value.message),
    createdAt: textOr(value.createdAt),
    read: value.read === true,
    ...(isRecord(value.meta) ? { meta: value.meta } : {}),
  };
}

function readInboxAnswer(data: unknown): InboxAnswer {
  const answer = isRecord(data) ? data : {};
  const list = Array.isArray(answer.notifications) ? answer.notifications : [];
  return {
    notifications: list
      .map(readInAppNotification)
      .filter((notice): notice is InAppNotification => notice !== null),
    unreadCount: numberOr(answer.unreadCount),
  };
}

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

export const fetchSupportNotifications = createAsyncThunk<
  InboxAnswer,
  FetchNotificationsOptions | undefined,
  { rejectValue: NotificationsFetchFailure }
>('support/notifications/fetch', async (options = {}, { rejectWithValue }) => {
  const silent = options.silent === true;
  if (!silent) {
    supportLog.info('Fetching notifications', options);
  }
  const result = await apiRequest(`${SUPPORT_PATHS.notifications}?${inboxQuery(options)}`, {
    quiet: silent,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  return result.ok
    ? readInboxAnswer(result.data)
    : rejectWithValue({ error: result.error, aborted: result.aborted === true, silent });
});

export const markNotificationsRead = createAsyncThunk<
  ReadMarkAnswer,
  readonly string[],
  { rejectValue: string }
>('support/notifications/read', async (ids, { rejectWithValue }) => {
  if (ids.length === 0) {
    return { updated: 0, unreadCount: 0, ids: [] };
  }
  const result = await apiRequest(SUPPORT_PATHS.notificationsRead, {
    method: 'POST',
    body: JSON.stringify({ ids }),
  });
  if (!result.ok) {
    return rejectWithValue(result.error);
  }
  const answer = isRecord(result.data) ? result.data : {};
  return {
    updated: numberOr(answer.updated),
    unreadCount: numberOr(answer.unreadCount),
    ids: [...ids],
  };
});

export const recordVpnConnected = createAsyncThunk<
  unknown,
  VpnConnectedReport,
  { rejectValue: string }
>('support/notifications/vpnConnected', async (report, { rejectWithValue }) => {
  const result = await apiRequest(SUPPORT_PATHS.vpnConnected, {
    method: 'POST',
    body: JSON.stringify(report),
  });
  return result.ok ? result.data : rejectWithValue(result.error);
});

/**
 * An unread-only answer lists only some notices: it updates those it names
 * and puts the new ones first, leaving the rest of the inbox as it was.
 */
function mergeNotices(
  items: readonly InAppNotification[],
  fetched: readonly InAppNotification[],
): InAppNotification[] {
  const byId = new Map(fetched.map(notice => [notice.id, notice]));
  const known = new Set(items.map(notice => notice.id));
  return [
    ...fetched.filter(notice => !known.has(notice.id)),
    ...items.map(notice => byId.get(notice.id) ?? notice),
  ];
}

export const notificationsSlice = createSlice({
  name: 'supportNotifications',
  initialState,
  reducers: {},
  extraReducers: builder => {
    builder
      .addCase(fetchSupportNotifications.pending, state => {
        state.loading = true;
        state.error = null;
      })
      .addCase(fetchSupportNotifications.fulfilled, (state, action) => {
        state.loading = false;
        state.unreadCount = action.payload.unreadCount;
        state.items =
          action.meta.arg?.unreadOnly === true
            ? mergeNotices(state.items, action.payload.notifications)
            : action.payload.notifications;
      })
      .addCase(fetchSupportNotifications.rejected, (state, action) => {
        state.loading = false;
        const failure = action.payload;
        if (!failure) {
          state.error = FAILED_NOTIFICATIONS;
        } else if (!failure.silent && !failure.aborted) {
          state.error = failure.error || FAILED_NOTIFICATIONS;
        }
      })
      .addCase(markNotificationsRead.fulfilled, (state, action) => {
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

const notificationsState = (state: RootState) => state.support.notifications;

export const selectSupportNotifications = (state: RootState) => notificationsState(state).items;

export const selectSupportNotificationsLoading = (state: RootState) =>
  notificationsState(state).loading;

export const selectSupportNotificationsError = (state: RootState) =>
  notificationsState(state).error;

export const selectUnreadNotificationsCount = (state: RootState) =>
  notificationsState(state).unreadCount;
