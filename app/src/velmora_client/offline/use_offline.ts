/*
 * React hooks that give components the signed-in account's connection state, queued writes and
 * resume signals. The kit comes from NoteBloc; each hook subscribes to one of its streams in an
 * effect and unsubscribes on unmount or when the kit changes. Without a kit the hooks start from
 * fixed values: online, with nothing queued or pending.
 */
import { useEffect, useRef, useState } from 'react';

import { useBloc } from '@kivo_0/bloc/use_bloc';

import { NoteBloc } from '../bloc/note_bloc';
import type { ConnectionState, ResumeReason } from './connectivity';
import { type OfflineKit, pendingRecords, type PendingState } from './offline_kit';
import type { OutboxEntry } from './outbox';

const ONLINE: ConnectionState = { online: true, offlineSince: null };
const NONE: readonly OutboxEntry[] = [];

/** The signed-in account's offline parts; none when signed out. */
export function useOfflineKit(): OfflineKit | undefined {
  return useBloc(NoteBloc, { optional: true })?.offline;
}

export function useConnectionState(kit: OfflineKit | undefined): ConnectionState {
  // Read during the first render, since the subscription starts only after it; otherwise an
  // offline device would first show as online.
  const [state, setState] = useState(() => kit?.connectivity.state ?? ONLINE);
  useEffect(() => {
    if (kit === undefined) return undefined;
    const subscription = kit.connectivity.states.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [kit]);
  return state;
}

export function useOutboxEntries(kit: OfflineKit | undefined): readonly OutboxEntry[] {
  const [entries, setEntries] = useState(() => kit?.outbox.current ?? NONE);
  useEffect(() => {
    if (kit === undefined) return undefined;
    const subscription = kit.outbox.entries.subscribe(setEntries);
    return () => subscription.unsubscribe();
  }, [kit]);
  return entries;
}

/**
 * One shared map, so that effects depending on it see no change between renders.
 */
const NO_PENDING: ReadonlyMap<string, PendingState> = new Map();

/** Each record id with a write on this device: waiting to be sent, or refused. */
export function usePendingRecords(): ReadonlyMap<string, PendingState> {
  const kit = useOfflineKit();
  const entries = useOutboxEntries(kit);
  return kit === undefined ? NO_PENDING : pendingRecords(entries, kit.outbox.uid);
}

/** Calls `onResume` whenever the app should look again: back online, or shown again. */
export function useResumed(onResume: (reason: ResumeReason) => void, enabled = true): void {
  const kit = useOfflineKit();
  const callback = useRef(onResume);
  // Renewed on each render, so an inline callback is called in its latest form without subscribing
  // again.
  callback.current = onResume;
  useEffect(() => {
    if (kit === undefined || !enabled) return undefined;
    const subscription = kit.connectivity.resumed.subscribe((reason) => callback.current(reason));
    return () => subscription.unsubscribe();
  }, [kit, enabled]);
}
