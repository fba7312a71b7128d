import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { keepBusy, useBusyFlag } from '@kivo_0/hooks/use_busy_flag';
import { useRefuseBack } from '@kivo_0/hooks/use_refuse_back';
import { useSnackBar } from '@kivo_0/views/snack_bar';

import type { AppRouteParams } from '../app_routes';
import type { AppTextKey } from '../i18n/app_localizations';
import { useTranslate } from '../i18n/use_translate';
import type { WriteResult } from '../offline/offline_kit';
import { newRequestId } from '../remote_functions/request_id';
import { describeWriteFailure, type WriteFailure } from '../remote_functions/write_failure';
import { type WriteContext, writeFailureText } from '../remote_functions/write_failure_text';
import { RequestIds } from './request_ids';
import { useFailureTexts } from './use_failure_texts';

/** One write of an editor, as `runWrite` sends it. */
export type WriteRequest = {
  readonly context: WriteContext;
  // The write and every value it sends: the same again reuses the request id.
  readonly sent: readonly unknown[];
  // 'queued' when the write was kept on the device to be sent once the services are reached.
  readonly write: (requestId: string) => Promise<WriteResult | void>;
  readonly onSucceeded?: () => void;
  // A refusal the screen answers itself (with a dialog): no message is shown for it.
  readonly answeredByScreen?: (failure: WriteFailure) => boolean;
};

const succeededTexts: Readonly<Record<WriteContext['mode'], AppTextKey>> = {
  add: '/addSucceeded',
  update: '/updateSucceeded',
  delete: '/deleteSucceeded',
};

// Kept on this device: said plainly, so that nobody takes it for stored.
const queuedTexts: Readonly<Record<WriteContext['mode'], AppTextKey>> = {
  add: '/offline/addQueued',
  update: '/offline/updateQueued',
  delete: '/offline/deleteQueued',
};

const successPause = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// The busy flag of an editor and the write it guards. While busy, the screen refuses to be
// left (navigation and the hardware back button); after a success the flag stays set through
// a one-second pause, then every route above `returnTo` is popped. A failure is told by its
// kind, and the form keeps what was typed.
export function useWriteSession(returnTo: '/Main' | '/Note') {
  const t = useTranslate();
  const failureTexts = useFailureTexts();
  const [requestIds] = useState(() => new RequestIds(newRequestId));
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

  // Resolves with the failure, or null after a success (the screen is then leaving) or when
  // another write already holds the screen.
  const runWrite = useCallback(
    async (request: WriteRequest): Promise<WriteFailure | null> => {
      let failure: WriteFailure | null = null;
      const requestId = requestIds.idFor(request.sent);
      await run(async () => {
        let result: WriteResult | void;
        try {
          result = await request.write(requestId);
        } catch (error) {
          failure = describeWriteFailure(error);
          if (!request.answeredByScreen?.(failure)) {
            snackBar.show(writeFailureText(failure, request.context, failureTexts));
          }
          return;
        }
        request.onSucceeded?.();
        snackBar.show(
          t(
            result === 'queued'
              ? queuedTexts[request.context.mode]
              : succeededTexts[request.context.mode],
          ),
        );
        await wait(successPause);
        if (mountedRef.current) popToReturnRoute();
        return keepBusy;
      });
      return failure;
    },
    [run, requestIds, snackBar, t, failureTexts, popToReturnRoute],
  );

  // A read between writes (the newer version of a refused one), with the screen held as
  // for a write; rejects with the read's failure.
  const readWhileHeld = useCallback(
    async <T>(read: () => Promise<T>): Promise<T> => {
      let outcome = { error: new Error('busy') } as { value: T } | { error: unknown };
      await run(async () => {
        try {
          outcome = { value: await read() };
        } catch (error) {
          outcome = { error };
        }
      });
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    },
    [run],
  );

  // A message of the screen's own, such as why a refusal cannot be answered now.
  const tell = useCallback((message: string) => snackBar.show(message), [snackBar]);

  return { busy, isIdle, runWrite, readWhileHeld, tell };
}
