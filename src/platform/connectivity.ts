import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** Whether the device has a network, as the system tells it. */
export interface Connectivity {
  /** False only once the system has said there is no network; true before it has said anything. */
  isOnline(): boolean;
  /** Calls `listener` whenever that changes; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

let online = true;
const listeners = new Set<() => void>();

// A network that is there but reaches nothing (isInternetReachable false) is still tried: the
// reachability probe fails on closed networks where the API answers perfectly well.
const take = (state: NetInfoState) => {
  const next = state.isConnected !== false;
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener();
};

// Listened to for the whole process: the HTTP client asks before every request.
NetInfo.addEventListener(take);

export const connectivity: Connectivity = {
  isOnline: () => online,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
