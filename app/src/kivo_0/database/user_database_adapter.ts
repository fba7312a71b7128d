import type { UserProfile } from '../models/user_profile';

// Reads account profiles from a document store.
export interface UserDatabaseAdapter {
  getUserProfile(userId: string | null): Promise<UserProfile | null>;
}
