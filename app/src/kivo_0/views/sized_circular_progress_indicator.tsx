import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

export type SizedCircularProgressIndicatorProps = { width: number; height: number };

// A spinning indicator in a fixed box, small enough to sit beside a button.
export function SizedCircularProgressIndicator({
  width,
  height,
}: SizedCircularProgressIndicatorProps) {
  return (
    <View style={[styles.box, { width, height }]}>
      <ActivityIndicator animating size={Math.min(width, height)} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
