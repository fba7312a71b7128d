import { StyleSheet, Text, View } from 'react-native';

// Placeholder root until the shell with its routes is in place.
export function App() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header">Velmora started.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
