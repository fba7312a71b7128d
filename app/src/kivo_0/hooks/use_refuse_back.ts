import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

// While `refuse` is true the screen cannot be left by the back arrow, the system back action
// or the browser's history. `leave()` closes the screen anyway, and `allowLeaving()` lets the
// screen's own next navigation through: its way out once its work has succeeded.
export function useRefuseBack(refuse: boolean): { leave: () => boolean; allowLeaving: () => void } {
  const navigation = useNavigation();
  const leaving = useRef(false);

  usePreventRemove(refuse, ({ data }) => {
    if (leaving.current) navigation.dispatch(data.action);
  });

  useEffect(() => {
    // Browsers have no hardware back button; their history goes through navigation.
    if (!refuse || Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [refuse]);

  const allowLeaving = useCallback(() => {
    leaving.current = true;
  }, []);

  // False when there is no screen to go back to.
  const leave = useCallback((): boolean => {
    if (!navigation.canGoBack()) return false;
    leaving.current = true;
    navigation.goBack();
    return true;
  }, [navigation]);

  return { leave, allowLeaving };
}
