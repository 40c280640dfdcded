/*
 * Keeps the user's own VLESS servers and their folders in the Redux store, and moves them between
 * the store, the device and the service. Reducers change only the store; hydrating, persisting and
 * importing are thunks that return whole lists, which their fulfilled cases put in place of the
 * held ones. Each of these thunks first captures the signed-in account together with the lists,
 * then checks that account again after its waits. The field syncedAccountId links the runs: it
 * records whether the held lists already include the service's, and so whether the next save must
 * merge before it uploads.
 */
import {
  createAsyncThunk,
  createSelector,
  createSlice,
  type PayloadAction,
} from '@reduxjs/toolkit';

import { apiRequest } from '../api/apiRequest';
import {
  accountLeft,
  accountTicket,
  isAccountLeft,
  stillFor,
  type AccountLeftMeta,
  type AccountTicket,
} from '../api/accountGuard';
import type { AppDispatch, RootState } from '../app/store';
import {
  DEFAULT_CUSTOM_SERVER_TAG,
  DEFAULT_TAG_ID,
  folderName,
  makeImportedServers,
  mergeCustomServerLists,
  readServiceCustomServers,
  toServiceBody,
  withDefaultTag,
  type CustomServer,
  type CustomServerLists,
} from './customServerRecords';
import { readLocalCustomServers, writeLocalCustomServers } from './customServersStorage';
import { homeLog } from './homeLog';
import { measureCustomServerPing } from './nodeLatency';
import {
  filterGrpcVlessLinks,
  isSubscriptionUrl,
  isVlessLink,
  validateCustomVlessLink,
} from './vlessLink';
import { extractVlessLinksFromText } from './subscriptionBody';
import { fetchSubscriptionVlessLinks } from './vlessSubscription';

export * from './customServerRecords';

const CUSTOM_SERVERS_PATH = '/api/profile/custom-vless';
const CUSTOM_SERVERS_TIMEOUT_MS = 30000;

export interface CustomServersState extends CustomServerLists {
  /**
   * Null means no folder filter: the filtered selector then returns all servers, and an import
   * files its servers under the default folder.
   */
  selectedTagId: string | null;
  activeServerId: string | null;
  loading: boolean;
  importing: boolean;
  /**
   * Set only by a failed import; a failed hydration or save leaves it as it was.
   */
  error: string | null;
  /** The account whose list on the service was loaded in this session. */
  syncedAccountId: string | null;
}

const initialState: CustomServersState = {
  servers: [],
  tags: [DEFAULT_CUSTOM_SERVER_TAG],
  selectedTagId: null,
  activeServerId: null,
  loading: false,
  importing: false,
  error: null,
  syncedAccountId: null,
};

interface SavedLists extends CustomServerLists {
  syncedAccountId: string | null;
}

/**
 * Fixes the store types and the rejection shape for the thunks below: a text to show, plus a meta
 * that lets the reducers tell a changed account from an ordinary failure.
 */
const createCustomServersThunk = createAsyncThunk.withTypes<{
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: string;
  rejectedMeta: AccountLeftMeta;
}>();

/**
 * Whose lists a hydration or a save works on, taken at one moment with the
 * lists themselves: the account (null on a signed-out device), its ticket,
 * and what was synced for it.
 */
interface ListsOwner {
  account: string | null;
  ticket: AccountTicket;
  syncedAccountId: string | null;
  held: CustomServersState;
}

/**
 * The ticket is awaited before the state is read, and nothing is awaited after that. Reading the
 * state first would let the lists change during the wait, so the ticket and the lists could belong
 * to different moments.
 */
async function ownerNow(getState: () => RootState): Promise<ListsOwner> {
  const ticket = await accountTicket();
  const state = getState();
  return {
    account: ticket.accountId || null,
    ticket,
    syncedAccountId: state.home.customServers.syncedAccountId,
    held: state.home.customServers,
  };
}

const stillOwner = (owner: ListsOwner): boolean => stillFor(owner.ticket);

/** The work's account is not the signed-in one any more; nothing of it may land. */
class OwnerChanged extends Error {}

/**
 * Null stands for any answer that is not ok or has no data, so callers can tell an unreadable
 * service from an account whose lists are empty.
 */
async function loadFromService(): Promise<CustomServerLists | null> {
  const result = await apiRequest(CUSTOM_SERVERS_PATH, { timeoutMs: CUSTOM_SERVERS_TIMEOUT_MS });
  return result.ok && result.data ? readServiceCustomServers(result.data) : null;
}

/**
 * For a signed-in account the service's lists win and replace the device copy. The device copy is
 * used when nobody is signed in or the service gave no lists.
 */
export const hydrateCustomServers = createCustomServersThunk<SavedLists, void>(
  'customServers/hydrate',
  async (_, { getState, rejectWithValue }) => {
    const owner = await ownerNow(getState);
    const { account } = owner;
    if (account) {
      const fromService = await loadFromService();
      // The sign-in may have changed during the request, so this check comes before the device
      // write; otherwise the old account's lists would replace what is stored for the new one.
      if (!stillOwner(owner)) {
        return accountLeft(rejectWithValue);
      }
      if (fromService) {
        await writeLocalCustomServers(fromService, account);
        return stillOwner(owner)
          ? { ...fromService, syncedAccountId: account }
          : accountLeft(rejectWithValue);
      }
    }
    const local = await readLocalCustomServers(account);
    // A null syncedAccountId marks these lists as not confirmed by the service, which makes the
    // next save of a signed-in account merge first.
    return stillOwner(owner) ? { ...local, syncedAccountId: null } : accountLeft(rejectWithValue);
  },
);

/**
 * Writes the lists on the device and, for a signed-in account, on the
 * service. A list that did not come from the service in this session is
 * merged with the service's first, so a PUT never drops what another device
 * added; when the service cannot be read, nothing is sent. Each step goes
 * on only while the owner is still the signed-in one: a PUT after another
 * sign-in would hand one account's servers to the other.
 */
async function saveLists(lists: CustomServerLists, owner: ListsOwner): Promise<SavedLists> {
  const { account } = owner;
  // Throwing lets one call stop the save at any depth; both calling thunks catch OwnerChanged and
  // turn it into the account-left rejection.
  const stillOwned = () => {
    if (!stillOwner(owner)) {
      throw new OwnerChanged();
    }
  };
  const written: CustomServerLists = { servers: lists.servers, tags: withDefaultTag(lists.tags) };
  stillOwned();
  // The device is written before any request, so a failed upload or an unreadable service still
  // leaves the change stored.
  await writeLocalCustomServers(written, account);
  if (!account) {
    return { ...written, syncedAccountId: null };
  }
  let toSend = written;
  // With account "A" and syncedAccountId null, the service's lists are read and merged before the
  // PUT. With syncedAccountId "A" the held lists already started from the service's, so they are
  // sent directly.
  if (owner.syncedAccountId !== account) {
    stillOwned();
    const fromService = await loadFromService();
    stillOwned();
    if (!fromService) {
      // Staying null keeps the next save on the merging path, so what the service holds is still
      // taken in once it can be read.
      return { ...written, syncedAccountId: null };
    }
    toSend = mergeCustomServerLists(fromService, written);
    // The merged lists reach the device before the PUT, so servers learned from the service are
    // kept even if the upload fails.
    await writeLocalCustomServers(toSend, account);
  }
  stillOwned();
  const result = await apiRequest(CUSTOM_SERVERS_PATH, {
    method: 'PUT',
    body: JSON.stringify(toServiceBody(toSend)),
    timeoutMs: CUSTOM_SERVERS_TIMEOUT_MS,
  });
  stillOwned();
  if (result.ok && result.data) {
    // The held lists become the service's answer rather than what was sent, so the store follows
    // whatever the service made of them.
    return { ...readServiceCustomServers(result.data), syncedAccountId: account };
  }
  // A refused upload is logged but not raised: the thunk still fulfils, and an import counts as
  // done.
  homeLog.warn('Custom servers upload failed — kept on the device', {
    error: result.ok ? 'no data' : result.error,
  });
  // The identity test tells whether a merge ran. Without one, syncedAccountId already equalled the
  // account; after one, the lists now contain the service's, so the next save can upload without
  // merging again.
  return {
    ...toSend,
    syncedAccountId: toSend === written ? owner.syncedAccountId : account,
  };
}

export const persistCustomServers = createCustomServersThunk<SavedLists, void>(
  'customServers/persist',
  async (_, { getState, rejectWithValue }) => {
    const owner = await ownerNow(getState);
    const { servers, tags } = owner.held;
    try {
      return await saveLists({ servers, tags }, owner);
    } catch (error) {
      if (error instanceof OwnerChanged) {
        return accountLeft(rejectWithValue);
      }
      // Other errors, such as a failed device write, become a rejected action; the slice has no
      // case for it, so the held lists stay as they are.
      throw error;
    }
  },
);

/** The usable links of what the user pasted, or the message that explains why there are none. */
async function linksOfInput(input: string): Promise<{ links: string[]; subscriptionId?: string }> {
  if (isVlessLink(input)) {
    // Validation runs before the gRPC filter so that a malformed link gets its own message instead
    // of the one about unsupported links.
    const problem = validateCustomVlessLink(input);
    if (problem) {
      throw new Error(problem);
    }
    const links = filterGrpcVlessLinks([input]);
    if (links.length === 0) {
      throw new Error('Поддерживаются только VLESS gRPC-ссылки');
    }
    return { links };
  }
  if (isSubscriptionUrl(input)) {
    const links = filterGrpcVlessLinks(await fetchSubscriptionVlessLinks(input));
    if (links.length === 0) {
      throw new Error('В подписке не найдено gRPC VLESS-ссылок');
    }
    // The subscription's URL itself serves as its id on the imported servers.
    return { links, subscriptionId: input };
  }
  // Anything that is neither a single link nor a subscription URL is searched as free text for
  // links.
  const links = filterGrpcVlessLinks(extractVlessLinksFromText(input));
  if (links.length === 0) {
    throw new Error('Не удалось распознать gRPC VLESS-ссылку или подписку');
  }
  return { links };
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Import failed';
}

export const importCustomServerInput = createCustomServersThunk<SavedLists, string>(
  'customServers/importInput',
  async (rawInput, { getState, rejectWithValue }) => {
    try {
      const input = rawInput.trim();
      if (input === '') {
        return rejectWithValue('Введите VLESS-ссылку или URL подписки', {});
      }
      const { links, subscriptionId } = await linksOfInput(input);
      // The held servers are read only now: servers added while a
      // subscription downloaded count too.
      const owner = await ownerNow(getState);
      const { servers, tags, selectedTagId } = owner.held;
      // The held servers are passed in so that links already present can be left out; an empty
      // result is reported as already added.
      const added = makeImportedServers(links, {
        held: servers,
        tagId: selectedTagId ?? DEFAULT_TAG_ID,
        subscriptionId,
      });
      if (added.length === 0) {
        return rejectWithValue('Эти серверы уже добавлены', {});
      }
      return await saveLists({ servers: [...servers, ...added], tags }, owner);
    } catch (error) {
      return error instanceof OwnerChanged
        ? accountLeft(rejectWithValue)
        : rejectWithValue(failureText(error), {});
    }
  },
);

export interface CustomServerPing {
  id: string;
  pingMs: number | null;
  status: 'online' | 'offline';
}

// Never fails: one unreadable link gives that server no ping, and the
// others go on, so a refresh always ends with every server measured.
async function pingServer(server: CustomServer): Promise<CustomServerPing> {
  const pingMs = await measureCustomServerPing(server.vlessLink).catch(() => null);
  // Only null counts as offline, so a measured 0 ms is still online.
  return { id: server.id, pingMs, status: pingMs === null ? 'offline' : 'online' };
}

export const refreshAllCustomServersPing = createCustomServersThunk<CustomServerPing[], void>(
  'customServers/refreshAllPing',
  async (_, { getState }) => Promise.all(getState().home.customServers.servers.map(pingServer)),
);

/**
 * Shared by the three thunks that return lists. It replaces servers and folders whole, puts the
 * default folder back if missing, and leaves the selected folder and active server alone.
 */
function applySaved(state: CustomServersState, saved: SavedLists): void {
  state.servers = saved.servers;
  state.tags = withDefaultTag(saved.tags);
  state.syncedAccountId = saved.syncedAccountId;
}

export const customServersSlice = createSlice({
  name: 'customServers',
  initialState,
  reducers: {
    setSelectedCustomServerTagId: (state, action: PayloadAction<string | null>) => {
      state.selectedTagId = action.payload;
    },
    setActiveCustomServerId: (state, action: PayloadAction<string | null>) => {
      state.activeServerId = action.payload;
    },
    toggleCustomServerPinned: (state, action: PayloadAction<string>) => {
      const server = state.servers.find(candidate => candidate.id === action.payload);
      if (server) {
        server.pinned = !server.pinned;
      }
    },
    renameCustomServerTag: (state, action: PayloadAction<{ id: string; name: string }>) => {
      const tag = state.tags.find(candidate => candidate.id === action.payload.id);
      // A name that folderName reduces to nothing is ignored, so the folder keeps its old name.
      const name = folderName(action.payload.name);
      if (tag && name !== '') {
        tag.name = name;
      }
    },
    // The caller supplies the id because a reducer must stay pure. The order is the count before
    // the push: with only the default folder present, the new one gets 1.
    addCustomServerTag: (state, action: PayloadAction<{ id: string; name: string }>) => {
      state.tags.push({
        id: action.payload.id,
        name: folderName(action.payload.name) || 'Папка',
        sortOrder: state.tags.length,
      });
    },
    clearCustomServersError: state => {
      state.error = null;
    },
    /** Back to the initial state; what is stored on the device stays. */
    clearCustomServersData: () => initialState,
  },
  extraReducers: builder => {
    builder
      .addCase(hydrateCustomServers.pending, state => {
        state.loading = true;
      })
      .addCase(hydrateCustomServers.fulfilled, (state, action) => {
        applySaved(state, action.payload);
        state.loading = false;
      })
      .addCase(hydrateCustomServers.rejected, state => {
        state.loading = false;
      })
      .addCase(persistCustomServers.fulfilled, (state, action) => {
        applySaved(state, action.payload);
      })
      .addCase(importCustomServerInput.pending, state => {
        state.importing = true;
        state.error = null;
      })
      .addCase(importCustomServerInput.fulfilled, (state, action) => {
        state.importing = false;
        applySaved(state, action.payload);
      })
      .addCase(importCustomServerInput.rejected, (state, action) => {
        state.importing = false;
        // After a change of account the failure belongs to the previous user's import, so only the
        // importing flag is reset and no message appears.
        if (!isAccountLeft(action)) {
          state.error = action.payload ?? action.error.message ?? 'Import failed';
        }
      })
      .addCase(refreshAllCustomServersPing.pending, state => {
        state.servers.forEach(server => {
          server.status = 'checking';
        });
      })
      .addCase(refreshAllCustomServersPing.fulfilled, (state, action) => {
        // One pass over the list: a search per answer costs a square of a long list.
        const pings = new Map(action.payload.map(ping => [ping.id, ping]));
        state.servers.forEach(server => {
          const ping = pings.get(server.id);
          // A server added while the measuring ran has no answer here and keeps its values; an
          // answer for a removed server goes unused.
          if (ping) {
            server.pingMs = ping.pingMs;
            server.status = ping.status;
          }
        });
      });
  },
});

export const {
  setSelectedCustomServerTagId,
  setActiveCustomServerId,
  toggleCustomServerPinned,
  renameCustomServerTag,
  addCustomServerTag,
  clearCustomServersError,
  clearCustomServersData,
} = customServersSlice.actions;

const customServersState = (state: RootState) => state.home.customServers;

export const selectCustomServers = (state: RootState) => customServersState(state).servers;
export const selectCustomServerTags = (state: RootState) => customServersState(state).tags;
export const selectSelectedCustomServerTagId = (state: RootState) =>
  customServersState(state).selectedTagId;
export const selectActiveCustomServerId = (state: RootState) =>
  customServersState(state).activeServerId;
export const selectCustomServersLoading = (state: RootState) => customServersState(state).loading;
export const selectCustomServersImporting = (state: RootState) =>
  customServersState(state).importing;
export const selectCustomServersError = (state: RootState) => customServersState(state).error;

/**
 * A server without a folder id counts as being in the default folder, so it shows up when that
 * folder is selected.
 */
export const selectFilteredCustomServers = createSelector(
  [selectCustomServers, selectSelectedCustomServerTagId],
  (servers, tagId): CustomServer[] =>
    tagId === null ? servers : servers.filter(server => (server.tagId || DEFAULT_TAG_ID) === tagId),
);

/**
 * Memoised because filter builds a new array on each run; while the servers are unchanged,
 * subscribers get the same array and need not render again.
 */
export const selectPinnedCustomServers = createSelector([selectCustomServers], servers =>
  servers.filter(server => server.pinned),
);
