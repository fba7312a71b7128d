import { Text } from 'react-native';

// Placeholder until the screen is built.
export function NoteScreen() {
  return <Text>NoteScreen</Text>;
}
