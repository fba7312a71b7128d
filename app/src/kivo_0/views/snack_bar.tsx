import {
  type ComponentType,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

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

export type SnackBarViewProps = {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly durationMs: number;
  readonly action?: SnackBarAction;
  readonly message: string;
};

/**
 * Where the provider gets the drawn snack bar: the component itself, or a load of it that the
 * first message waits for (the browser build fetches it apart from the first screen's code).
 * A failed load is tried again at the next message.
 */
export type SnackBarViewSource =
  | { readonly view: ComponentType<SnackBarViewProps> }
  | { readonly load: () => Promise<ComponentType<SnackBarViewProps>> };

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
export function SnackBarProvider({
  source,
  children,
}: {
  source: SnackBarViewSource;
  children: ReactNode;
}) {
  const [shown, setShown] = useState<Shown>({ id: 0, message: '', visible: false });
  const SnackBar = useSnackBarView(source, shown.id);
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
        {shown.id === 0 || !SnackBar ? null : (
          <SnackBar
            // A new key restarts the display time for each message.
            key={shown.id}
            visible={shown.visible}
            onDismiss={() => dismissShown(shown.id)}
            durationMs={shown.durationMs ?? _durationMs}
            action={shown.action}
            message={shown.message}
          />
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

// The drawn snack bar once a message has asked for it (`asked` above 0).
function useSnackBarView(
  source: SnackBarViewSource,
  asked: number,
): ComponentType<SnackBarViewProps> | undefined {
  const given = 'view' in source ? source.view : undefined;
  const load = 'load' in source ? source.load : undefined;
  const [loaded, setLoaded] = useState<{ view: ComponentType<SnackBarViewProps> }>();
  useEffect(() => {
    if (!load || asked === 0 || loaded) return;
    let mounted = true;
    load().then(
      (view) => {
        if (mounted) setLoaded({ view });
      },
      // Offline before its code came: this message is not drawn; the next one loads it again.
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [load, asked, loaded]);
  return given ?? loaded?.view;
}

// A hook: the app's snack bar. Throws outside a SnackBarProvider.
export function useSnackBar(): SnackBarService {
  const service = useContext(SnackBarContext);
  if (!service) throw new Error('useSnackBar() was called outside a SnackBarProvider.');
  return service;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
