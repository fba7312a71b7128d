export { isAvailableAsync, requestReview } from 'expo-store-review';
