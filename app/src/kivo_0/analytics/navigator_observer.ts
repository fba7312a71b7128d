import type { NavigationState } from '@react-navigation/native';

// A listener for NavigationContainer's onStateChange.
export interface NavigatorObserver {
  onStateChange(state: NavigationState | undefined): void;
}
