import { Platform } from 'react-native';

import { configuredListings, nativeStoreUrl } from './store_listing_source';

export type Listings = { ios?: { appStoreUrl?: string }; android?: { playStoreUrl?: string } };

/**
 * The app's page in a store: on a phone its own store's (as expo-store-review knows it); in
 * a browser the store's web page, the App Store's on Apple devices when the app is listed
 * there, else Google Play's, which any browser shows. Null when there is none.
 */
export function storeListingUrl(
  os: string,
  nativeUrl: string | null,
  config: Listings | null | undefined,
  userAgent: string,
): string | null {
  if (os !== 'web') return nativeUrl;
  const appStore = config?.ios?.appStoreUrl;
  const playStore = config?.android?.playStoreUrl;
  const apple = /iPhone|iPad|iPod|Macintosh/.test(userAgent);
  return (apple ? appStore : undefined) ?? playStore ?? appStore ?? null;
}

export function currentStoreListingUrl(): string | null {
  const userAgent = typeof navigator === 'object' ? (navigator.userAgent ?? '') : '';
  return storeListingUrl(Platform.OS, nativeStoreUrl(), configuredListings(), userAgent);
}
