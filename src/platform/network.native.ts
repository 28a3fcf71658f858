import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionListener } from './network';

// Only the link itself counts: the library's reachability check would ping a third party's
// address, and a wrong "offline" would stop every call.
NetInfo.configure({ reachabilityShouldRun: () => false });

// Unknown until the library first answers; calls go out meanwhile.
let online = true;
const listeners = new Set<ConnectionListener>();

function follow(state: NetInfoState) {
  const next = state.isConnected !== false;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

NetInfo.addEventListener(follow);

export function isOnline(): boolean {
  return online;
}

export function onConnectionChange(listener: ConnectionListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
