// Browsers have no store review service (expo-store-review answers unavailable there): this
// keeps expo-store-review, and the second copy of the app's config that expo-constants inlines,
// out of the web build.
export const isAvailableAsync = async (): Promise<boolean> => false;

export const requestReview = async (): Promise<void> => {};
