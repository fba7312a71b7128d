import { Text } from 'react-native';

// Placeholder until the screen is built.
export function EditBlockScreen() {
  return <Text>EditBlockScreen</Text>;
}
