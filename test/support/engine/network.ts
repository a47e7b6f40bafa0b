// The phone's network as expo-network reports it to the app (NetworkModule: the default
// network's ConnectivityManager callback, onAvailable and onLost, as onNetworkStateChanged;
// getNetworkStateAsync from getActiveNetwork), and what the engine's loads meet without one:
// Chromium fails them with ERR_INTERNET_DISCONNECTED.
type Listener = (state: { type: string; isConnected: boolean }) => void;

const listeners = new Set<Listener>();
let online = true;

const state = () => ({ type: online ? 'WIFI' : 'NONE', isConnected: online });

export function isOnline(): boolean {
  return online;
}

/** Airplane mode off (true) or on (false): the app hears it. */
export function setOnline(now: boolean): void {
  online = now;
  for (const listener of listeners) listener(state());
}

/** Each test starts online, with nobody listening from the tests before. */
export function resetNetwork(): void {
  online = true;
  listeners.clear();
}

/** What jest.mock gives the app for expo-network. */
export const expoNetwork = {
  NetworkStateType: { NONE: 'NONE', WIFI: 'WIFI' },
  getNetworkStateAsync: async () => state(),
  addNetworkStateListener(listener: Listener) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
};
