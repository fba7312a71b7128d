import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import { AppState } from 'react-native';

import type { ConnectivityPlatform } from './connectivity';

// Phones: the system's report of the network, and the app coming back to the foreground.
export const connectivityPlatform: ConnectivityPlatform = {
  watch({ connected, foreground }) {
    const network = addNetworkStateListener((state) => connected(state?.isConnected !== false));
    void getNetworkStateAsync().then(
      (state) => connected(state?.isConnected !== false),
      () => undefined,
    );
    let last = AppState.currentState;
    const app = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') foreground();
      last = next;
    });
    return () => {
      network.remove();
      app.remove();
    };
  },
};
