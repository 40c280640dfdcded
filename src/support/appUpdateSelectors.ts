/*
 * Reads the update flow's state from the store; the narrower selectors go through
 * selectAppUpdateState, so moving the slice means changing one line, and they return stored values
 * without building new objects that would cause needless renders.
 */
import type { RootState } from '../app/store';

export const selectAppUpdateState = (state: RootState) => state.support.appUpdate;
export const selectAppUpdateModalVisible = (state: RootState) =>
  selectAppUpdateState(state).modalVisible;
export const selectAppUpdatePhase = (state: RootState) => selectAppUpdateState(state).phase;
export const selectAppUpdateInfo = (state: RootState) => selectAppUpdateState(state).update;
export const selectAppUpdateDownloadProgress = (state: RootState) =>
  selectAppUpdateState(state).downloadProgress;
export const selectAppUpdateError = (state: RootState) => selectAppUpdateState(state).error;
export const selectAppUpdateChecking = (state: RootState) => selectAppUpdateState(state).checking;
