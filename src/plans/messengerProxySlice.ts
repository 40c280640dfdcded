import { createSlice } from '@reduxjs/toolkit';

/** The account's messenger proxy access; also the shape of the catalog's block. */
export interface MessengerProxyStatus {
  active: boolean;
  socks5: boolean;
  http: boolean;
  mtproto: boolean;
  planSlugs: string[];
  expiresAt?: string;
}

export interface ProxyCredentials {
  port: number;
  username: string;
  password: string;
}

export interface MtprotoCredentials {
  port: number;
  secret: string;
  telegramLink: string;
}

/** Credentials of the signed-in account; held in memory only, never stored or logged. */
export interface MessengerProxyConfig {
  host: string;
  protocols: { socks5: boolean; http: boolean; mtproto: boolean };
  socks5?: ProxyCredentials;
  http?: ProxyCredentials;
  mtproto?: MtprotoCredentials;
}

export interface MessengerProxyState {
  status: MessengerProxyStatus | null;
  config: MessengerProxyConfig | null;
  loading: boolean;
  syncing: boolean;
  error: string | null;
  /** ISO time in UTC with milliseconds. */
  lastLoadedAt: string | null;
}

const initialState: MessengerProxyState = {
  status: null,
  config: null,
  loading: false,
  syncing: false,
  error: null,
  lastLoadedAt: null,
};

export const messengerProxySlice = createSlice({
  name: 'profile/messengerProxy',
  initialState,
  reducers: {
    // The busy flags go too, so the next account's sheet does not start with
    // the previous account's spinner.
    clearMessengerProxyData: () => initialState,
    resetMessengerProxyError: state => {
      state.error = null;
    },
  },
});

export const messengerProxyReducer = messengerProxySlice.reducer;

export const { clearMessengerProxyData, resetMessengerProxyError } = messengerProxySlice.actions;
