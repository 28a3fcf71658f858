// Resolved per platform: network.native.ts (NetInfo), network.web.ts (the browser's online
// flag and its events), network.memory.ts (tests).

export type ConnectionListener = (online: boolean) => void;

/** Whether the device has a connection now; true while the platform does not yet know. */
export function isOnline(): boolean;

/** Calls the listener each time the connection comes or goes; returns the way to stop. */
export function onConnectionChange(listener: ConnectionListener): () => void;
