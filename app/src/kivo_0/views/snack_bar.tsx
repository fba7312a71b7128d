import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** A button beside the message, such as one that undoes what the message tells of. */
export type SnackBarAction = { readonly label: string; readonly onPress: () => void };

export type SnackBarOptions = {
  readonly action?: SnackBarAction;
  // Longer than a plain message, so that there is time to reach the action.
  readonly durationMs?: number;
  // The screen the message belongs to when it is not the one in front: a screen that hands
  // back to the one beneath it tells there what it did.
  readonly screenKey?: string;
};

export type SnackBarService = {
  show(message: string, options?: SnackBarOptions): void;
  // Takes the message away now, e.g. before a dialog opens over the screen.
  dismiss(): void;
  // The navigator reports each screen it focuses: a message belongs to the screen it was shown
  // on and goes when another one comes to the front.
  screenFocused(screenKey: string | undefined): void;
};

const SnackBarContext = createContext<SnackBarService | null>(null);

// Long enough to read a sentence; a newer message replaces the one on screen at once.
const _durationMs = 4000;

type Shown = {
  id: number;
  message: string;
  visible: boolean;
  screenKey?: string;
  action?: SnackBarAction;
  durationMs?: number;
};

// Holds the one snack bar of the app above the navigation stack. A message lasts while the
// screen that showed it is in front, and never follows the user onto another screen.
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown>({ id: 0, message: '', visible: false });
  const focusedScreen = useRef<string | undefined>(undefined);

  const show = useCallback((message: string, options: SnackBarOptions = {}) => {
    const screenKey = options.screenKey ?? focusedScreen.current;
    setShown((previous) => ({
      ...options,
      id: previous.id + 1,
      message,
      visible: true,
      screenKey,
    }));
  }, []);
  const dismiss = useCallback(() => {
    setShown((previous) => (previous.visible ? { ...previous, visible: false } : previous));
  }, []);
  // Only the message it was drawn for: an action that shows a message of its own keeps it.
  const dismissShown = useCallback((id: number) => {
    setShown((previous) =>
      previous.visible && previous.id === id ? { ...previous, visible: false } : previous,
    );
  }, []);
  const screenFocused = useCallback((screenKey: string | undefined) => {
    if (screenKey === focusedScreen.current) return;
    focusedScreen.current = screenKey;
    setShown((previous) =>
      previous.visible && previous.screenKey !== screenKey
        ? { ...previous, visible: false }
        : previous,
    );
  }, []);
  const service = useMemo<SnackBarService>(
    () => ({ show, dismiss, screenFocused }),
    [show, dismiss, screenFocused],
  );

  return (
    <SnackBarContext.Provider value={service}>
      <View style={styles.root}>
        {children}
        {/* Drawn from the first message on: hidden, it still runs its hiding animation. */}
        {shown.id === 0 ? null : (
          <Snackbar
            // A new key restarts the display time for each message.
            key={shown.id}
            visible={shown.visible}
            onDismiss={() => dismissShown(shown.id)}
            duration={shown.durationMs ?? _durationMs}
            action={shown.action}
            accessibilityRole="alert"
          >
            {shown.message}
          </Snackbar>
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

// A hook: the app's snack bar. Throws outside a SnackBarProvider.
export function useSnackBar(): SnackBarService {
  const service = useContext(SnackBarContext);
  if (!service) throw new Error('useSnackBar() was called outside a SnackBarProvider.');
  return service;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
