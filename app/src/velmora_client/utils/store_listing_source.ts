import Constants from 'expo-constants';
import * as StoreReview from 'expo-store-review';

import type { Listings } from './store_listing';

/** The store's own page for this app, as expo-store-review knows it on a phone. */
export const nativeStoreUrl = (): string | null => StoreReview.storeUrl();

/** The listings of the app's config. */
export const configuredListings = (): Listings | null | undefined => Constants.expoConfig;
