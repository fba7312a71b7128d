import { Linking } from 'react-native';

// Opens an address in the browser when the platform says it can; otherwise does nothing.
// A failure of the platform call itself is left to the caller.
export async function openUrlIfPossible(url: string): Promise<void> {
  if (await Linking.canOpenURL(url)) {
    await Linking.openURL(url);
  }
}
