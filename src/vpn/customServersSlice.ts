import { createSlice } from '@reduxjs/toolkit';

import type { CustomServerTransport, VlessSecurity } from './vlessLink';

export type CustomServerStatus = 'unknown' | 'checking' | 'online' | 'offline';

/** A VLESS server the user added. */
export interface CustomServer {
  id: string;
  name: string;
  vlessLink: string;
  transport: CustomServerTransport;
  security: VlessSecurity;
  pingMs: number | null;
  status: CustomServerStatus;
  pinned: boolean;
  addedAt: string;
  /** The subscription URL the server came from. */
  subscriptionId?: string;
  tagId: string;
}

/** A folder of custom servers. */
export interface CustomServerTag {
  id: string;
  name: string;
  sortOrder: number;
}

export const DEFAULT_TAG_ID = 'default';

export const DEFAULT_CUSTOM_SERVER_TAG: CustomServerTag = {
  id: DEFAULT_TAG_ID,
  name: 'Мои VLESS',
  sortOrder: 0,
};

export interface CustomServersState {
  servers: CustomServer[];
  tags: CustomServerTag[];
  selectedTagId: string | null;
  activeServerId: string | null;
  loading: boolean;
  importing: boolean;
  error: string | null;
}

const initialState: CustomServersState = {
  servers: [],
  tags: [DEFAULT_CUSTOM_SERVER_TAG],
  selectedTagId: null,
  activeServerId: null,
  loading: false,
  importing: false,
  error: null,
};

export const customServersSlice = createSlice({
  name: 'customServers',
  initialState,
  reducers: {
    /** Back to the initial state; what is stored on the device stays. */
    clearCustomServersData: () => initialState,
  },
});

export const { clearCustomServersData } = customServersSlice.actions;
