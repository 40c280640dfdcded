import { createAsyncThunk } from '@reduxjs/toolkit';

import { apiRequest } from '../api/apiRequest';
import { homeLog } from './homeLog';
import { HOME_PATHS } from './homePaths';
import { isRecord, nonEmptyText, numberOr } from './jsonFields';
import type { VlessNode } from './vlessNode';

export interface NodeLoadProbe {
  load: string;
  loadPercent: number;
}

/** Pings and loads by node key; a ping entry may hold no value. */
export interface NodeProbes {
  pings: Record<string, number | null>;
  loads: Record<string, NodeLoadProbe>;
}

const PROBES_TIMEOUT_MS = 20000;

/** The probes of the service's answer, or null when it has no probe map. */
export function readNodeProbes(data: unknown): NodeProbes | null {
  if (!isRecord(data) || !isRecord(data.probes)) {
    return null;
  }
  const probes: NodeProbes = { pings: {}, loads: {} };
  Object.entries(data.probes).forEach(([nodeKey, probe]) => {
    if (!isRecord(probe)) {
      return;
    }
    probes.pings[nodeKey] =
      typeof probe.pingMs === 'number' && Number.isFinite(probe.pingMs) ? probe.pingMs : null;
    const load = nonEmptyText(probe.load);
    if (load !== null) {
      probes.loads[nodeKey] = { load, loadPercent: numberOr(probe.loadPercent) };
    }
  });
  return probes;
}

export function applyNodeProbes(nodes: readonly VlessNode[], probes: NodeProbes): VlessNode[] {
  return nodes.map(node => {
    const ping = probes.pings[node.nodeKey];
    const load = probes.loads[node.nodeKey];
    if ((ping === null || ping === undefined) && !load) {
      return node;
    }
    return {
      ...node,
      ...(typeof ping === 'number' ? { pingMs: ping } : {}),
      ...(load ? { load: load.load, loadPercent: load.loadPercent } : {}),
    };
  });
}

/** Pings and loads from the service's probe endpoint. */
export const refreshNodesLatency = createAsyncThunk<NodeProbes>(
  'home/nodes/measureLatency',
  async () => {
    homeLog.info('Refreshing node latency probes');
    const result = await apiRequest(HOME_PATHS.nodesPing, { timeoutMs: PROBES_TIMEOUT_MS });
    const probes = result.ok ? readNodeProbes(result.data) : null;
    if (probes) {
      return probes;
    }
    homeLog.warn('Node ping API unavailable — falling back to client probe', {
      error: result.ok ? 'empty probes' : result.error,
    });
    return { pings: {}, loads: {} };
  },
);
