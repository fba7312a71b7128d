import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import { keepBusy, useBusyFlag } from '@kivo_0/hooks/use_busy_flag';
import { useRefuseBack } from '@kivo_0/hooks/use_refuse_back';
import { useSnackBar } from '@kivo_0/views/snack_bar';

import type { AppRouteParams } from '../app_routes';
import type { AppTextKey } from '../i18n/app_localizations';
import { useTranslate } from '../i18n/use_translate';

export type WriteTexts = { succeeded: AppTextKey; failed: AppTextKey };

const successPause = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The busy flag of an editor and the write it guards. While busy, the screen refuses to be
// left (navigation and the hardware back button); after a success the flag stays set through
// a one-second pause, then every route above `returnTo` is popped.
export function useWriteSession(returnTo: '/Main' | '/Note') {
  const t = useTranslate();
  const snackBar = useSnackBar();
  const navigation = useNavigation<NativeStackNavigationProp<AppRouteParams>>();
  const { key: routeKey } = useRoute();
  const { busy, isBusy, run } = useBusyFlag();
  const { allowLeaving } = useRefuseBack(busy);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const popToReturnRoute = useCallback(() => {
    const { routes } = navigation.getState();
    const current = routes.findIndex((route) => route.key === routeKey);
    let target = -1;
    for (let i = current - 1; i >= 0; i--) {
      if (routes[i].name === returnTo) {
        target = i;
        break;
      }
    }
    allowLeaving();
    if (target >= 0) {
      navigation.pop(current - target);
    } else if (current > 0) {
      navigation.popToTop();
    }
  }, [navigation, routeKey, returnTo, allowLeaving]);

  // Whether a write may start now; a caller that gets true must follow with `runWrite`.
  const isIdle = useCallback(() => !isBusy(), [isBusy]);

  const runWrite = useCallback(
    (write: () => Promise<void>, texts: WriteTexts, onSucceeded?: () => void) =>
      run(async () => {
        try {
          await write();
          onSucceeded?.();
          snackBar.show(t(texts.succeeded));
          await wait(successPause);
          if (mountedRef.current) popToReturnRoute();
          return keepBusy;
        } catch {
          snackBar.show(t(texts.failed));
        }
      }),
    [run, snackBar, t, popToReturnRoute],
  );

  return { busy, isIdle, runWrite };
}
