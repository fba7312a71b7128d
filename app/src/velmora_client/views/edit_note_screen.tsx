import { Text } from 'react-native';

// Placeholder until the screen is built.
export function EditNoteScreen() {
  return <Text>EditNoteScreen</Text>;
}
