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

/** What an editor writes: a record, added, changed or deleted. */
export type EditorWriteContext = WriteContext & { readonly mode: 'add' | 'update' | 'delete' };

/** One write of an editor, as `runWrite` sends it. */
export type WriteRequest = {
  readonly context: EditorWriteContext;
  // The write and every value it sends: the same again reuses the request id.
  readonly sent: readonly unknown[];
  // 'queued' when the write was kept on the device to be sent once the services are reached.
  readonly write: (requestId: string) => Promise<WriteResult | void>;
  readonly onSucceeded?: () => void;
  // A refusal the screen answers itself (with a dialog): no message is shown for it.
  readonly answeredByScreen?: (failure: WriteFailure) => boolean;
  // For a deletion: undoes it, given the deletion's request id and one for the undoing.
  readonly undo?: (requestId: string, undoRequestId: string) => Promise<void>;
};

const succeededTexts: Readonly<Record<EditorWriteContext['mode'], AppTextKey>> = {
  add: '/addSucceeded',
  update: '/updateSucceeded',
  delete: '/deleteSucceeded',
};

// Kept on this device: said plainly, so that nobody takes it for stored.
const queuedTexts: Readonly<Record<EditorWriteContext['mode'], AppTextKey>> = {
  add: '/offline/addQueued',
  update: '/offline/updateQueued',
  delete: '/offline/deleteQueued',
};

const deletedTexts: Readonly<Record<WriteContext['record'], AppTextKey>> = {
  note: '/trash/noteDeleted',
  block: '/trash/blockDeleted',
};

const restoredTexts: Readonly<Record<WriteContext['record'], AppTextKey>> = {
  note: '/trash/noteRestored',
  block: '/trash/blockRestored',
};

const successPause = 1000;
// How long a deletion can be undone from its message.
const undoOfferMs = 8000;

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

  // Where the editor hands back: the nearest `returnTo` beneath it, else the first route.
  const returnRoute = useCallback(() => {
    const { routes } = navigation.getState();
    const current = routes.findIndex((route) => route.key === routeKey);
    let target = -1;
    for (let i = current - 1; i >= 0; i--) {
      if (routes[i].name === returnTo) {
        target = i;
        break;
      }
    }
    const shown = routes[target >= 0 ? target : current > 0 ? 0 : current];
    return { current, target, key: shown?.key };
  }, [navigation, routeKey, returnTo]);

  const popToReturnRoute = useCallback(() => {
    const { current, target } = returnRoute();
    allowLeaving();
    if (target >= 0) {
      navigation.pop(current - target);
    } else if (current > 0) {
      navigation.popToTop();
    }
  }, [navigation, returnRoute, allowLeaving]);

  // The deletion's message, on the screen the editor hands back to, offers to undo it; a
  // failed undo says why and, when trying again may help, offers that.
  const offerUndo = useCallback(
    (request: WriteRequest, requestId: string, message: string) => {
      const undo = request.undo;
      if (undo === undefined) return snackBar.show(message);
      const screenKey = returnRoute().key;
      const undoRequestId = newRequestId();
      const { record } = request.context;
      const runUndo = async () => {
        try {
          await undo(requestId, undoRequestId);
          snackBar.show(t(restoredTexts[record]), { screenKey });
        } catch (error) {
          const failure = describeWriteFailure(error);
          const again = failure.kind !== 'gone' && failure.kind !== 'quota';
          snackBar.show(writeFailureText(failure, { record, mode: 'restore' }, failureTexts), {
            screenKey,
            durationMs: undoOfferMs,
            action: again
              ? { label: t('/trash/tryAgain'), onPress: () => void runUndo() }
              : undefined,
          });
        }
      };
      snackBar.show(message, {
        screenKey,
        durationMs: undoOfferMs,
        action: { label: t('/trash/undo'), onPress: () => void runUndo() },
      });
    },
    [snackBar, returnRoute, t, failureTexts],
  );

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
        const { mode, record } = request.context;
        let message = succeededTexts[mode];
        if (result === 'queued') message = queuedTexts[mode];
        else if (mode === 'delete') message = deletedTexts[record];
        offerUndo(request, requestId, t(message));
        await wait(successPause);
        if (mountedRef.current) popToReturnRoute();
        return keepBusy;
      });
      return failure;
    },
    [run, requestIds, snackBar, t, failureTexts, popToReturnRoute, offerUndo],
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
