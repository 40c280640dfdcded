import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { appLifecycle } from '../platform/appState';
import { useHomeDispatch } from './useHomeStore';
import {
  createVpnController,
  INITIAL_CONNECTION_VIEW,
  type VpnConnectionInputs,
  type VpnConnectionView,
} from './vpnController';
import type { VlessNode } from './vlessNode';

/** The connection handle the screens use. */
export interface VpnConnection extends VpnConnectionView {
  /** Whole minutes (at least two digits), ":", then the seconds: "01:15", "100:00". */
  formattedTime: string;
  toggleConnection: () => Promise<void>;
  switchToNode: (node: VlessNode, uuid: string | null) => Promise<boolean>;
  disconnect: () => Promise<void>;
  syncNativeState: () => Promise<boolean>;
  reapplyPerAppRouting: () => Promise<boolean>;
}

export const COUNTER_TICK_MS = 1000;

export function formatConnectedTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The view after a change; the same record when nothing changed, so nothing redraws. */
function applyChange(
  view: VpnConnectionView,
  change: Partial<VpnConnectionView>,
): VpnConnectionView {
  const next: VpnConnectionView = { ...view, ...change };
  if (change.isConnected === false) {
    next.seconds = 0;
  }
  const keys = Object.keys(next) as (keyof VpnConnectionView)[];
  return keys.every(key => next[key] === view[key]) ? view : next;
}

const ignore = (): undefined => undefined;

/** One connection controller, living as long as the component that holds it. */
export function useVpnConnection(inputs: VpnConnectionInputs): VpnConnection {
  const dispatch = useHomeDispatch();
  const [view, setView] = useState<VpnConnectionView>(INITIAL_CONNECTION_VIEW);
  const latestInputs = useRef(inputs);
  useLayoutEffect(() => {
    latestInputs.current = inputs;
  });
  const [controller] = useState(() =>
    createVpnController({
      inputs: () => latestInputs.current,
      dispatch,
      publish: change => setView(current => applyChange(current, change)),
    }),
  );

  useEffect(() => () => controller.teardown(), [controller]);

  useEffect(() => {
    if (!view.isConnected) {
      return undefined;
    }
    const timer = setInterval(
      () => setView(current => ({ ...current, seconds: current.seconds + 1 })),
      COUNTER_TICK_MS,
    );
    return () => clearInterval(timer);
  }, [view.isConnected]);

  // The tunnel may run without this controller knowing: one kept in
  // background mode, or one started by the custom server connection.
  const { canConnect } = inputs;
  useEffect(() => {
    if (canConnect) {
      controller.syncNativeState().catch(ignore);
    }
  }, [controller, canConnect]);

  useEffect(
    () =>
      appLifecycle.subscribe(state => {
        if (state === 'active' && latestInputs.current.canConnect) {
          controller.syncNativeState().catch(ignore);
        }
      }),
    [controller],
  );

  return useMemo<VpnConnection>(
    () => ({
      ...view,
      formattedTime: formatConnectedTime(view.seconds),
      toggleConnection: controller.toggleConnection,
      switchToNode: controller.switchToNode,
      disconnect: controller.disconnect,
      syncNativeState: controller.syncNativeState,
      reapplyPerAppRouting: controller.reapplyPerAppRouting,
    }),
    [view, controller],
  );
}
