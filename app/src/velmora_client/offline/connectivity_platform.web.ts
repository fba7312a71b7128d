import type { ConnectivityPlatform } from './connectivity';

// The browser: its online and offline events, and the page becoming visible again.
export const connectivityPlatform: ConnectivityPlatform = {
  watch({ connected, foreground }) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => connected(true);
    const offline = () => connected(false);
    const visible = () => {
      if (document.visibilityState === 'visible') foreground();
    };
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    document.addEventListener('visibilitychange', visible);
    if (navigator.onLine === false) connected(false);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      document.removeEventListener('visibilitychange', visible);
    };
  },
};
