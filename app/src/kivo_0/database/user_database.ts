import type { UserProfile } from '../models/user_profile';

// The document store as framework code knows it.
export interface UserDatabase {
  // null when the account has no profile.
  getUserProfile(userId: string | null): Promise<UserProfile | null>;
}
