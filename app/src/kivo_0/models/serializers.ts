import { documentRegistry } from './document_registry';
import { User } from './user';
import { UserProfile } from './user_profile';
import { Video } from './video';

/** The framework's registry: its records in the store's document form. */
export const serializers = documentRegistry([
  User.serializer,
  UserProfile.serializer,
  Video.serializer,
]);
