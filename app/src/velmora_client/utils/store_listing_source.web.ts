import { webAppConfig } from '@kivo_0/config/web_app_config';

import type { Listings } from './store_listing';

// In a browser there is no installed store app to ask, and the config is the one the bundle
// inlines once for the whole app (expo-constants would inline a second copy).
export const nativeStoreUrl = (): string | null => null;

export const configuredListings = (): Listings | null | undefined => webAppConfig() as Listings;
