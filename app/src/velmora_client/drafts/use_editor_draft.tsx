import { type NavigationAction, useNavigation, usePreventRemove } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useBloc } from '@kivo_0/bloc/use_bloc';
import { useStream } from '@kivo_0/bloc/use_stream';
import { UserBloc } from '@kivo_0/bloc/user_bloc';

import { LeaveDialog, RestoreDialog } from './draft_dialogs';
import { type Draft, type DraftKey, dropDraft, readDraft, writeDraft } from './draft_store';
import { confirmPageLeave } from './page_leave';

/** How long typing must pause before what the form holds is written to the device. */
export const draftDelay = 400;

export type EditorDraftSpec<V> = {
  // The owner of the record being edited: drafts are kept only while that account is signed in.
  owner: string;
  // The editor's own name among the account's drafts; none when nothing it holds can be saved.
  editor: readonly string[] | undefined;
  // The stored revision the form starts from.
  baseRevision: number | undefined;
  // What the form holds now; its first value is what the editor was opened with.
  values: V;
  same: (a: V, b: V) => boolean;
  // The values of a stored draft, or undefined when they are not of this editor's form.
  parse: (values: unknown) => V | undefined;
  // Fills the form with a draft; `baseRevision` is the revision the draft was made from.
  restore: (values: V, baseRevision: number | undefined) => void;
};

type Phase =
  // Looking for a draft left by an earlier visit.
  | { kind: 'checking' }
  | { kind: 'offering'; draft: Draft<unknown> }
  | { kind: 'editing' }
  // Saved or discarded: nothing is kept or asked any more.
  | { kind: 'settled' };

function useSignedInUid(): string | undefined {
  const userBloc = useBloc(UserBloc, { optional: true });
  const user = useStream(userBloc?.userStream);
  return user.hasData ? (user.data?.uid ?? undefined) : undefined;
}

/**
 * Keeps what an editor holds: written to the device as it is typed (and at once when the app
 * goes to the background or the page is left), offered again when the editor opens next, and
 * asked about before the editor is left with changes. `busy` is the editor's write flag: while
 * it is set the write session holds the editor, and it closes the editor only after a write
 * succeeded, which drops the draft.
 */
export function useEditorDraft<V>(busy: boolean, spec: EditorDraftSpec<V>): ReactNode {
  const navigation = useNavigation();
  const uid = useSignedInUid();
  const [opened] = useState(spec.values);
  const baseRef = useRef<number | null>(spec.baseRevision ?? null);
  const editorName = spec.editor?.join('/');
  const key = useMemo<DraftKey | undefined>(
    () =>
      uid !== undefined && uid === spec.owner && spec.editor !== undefined
        ? { uid, editor: spec.editor }
        : undefined,
    // The editor's parts are compared by their joined name.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [uid, spec.owner, editorName],
  );
  const keyRef = useRef(key);
  keyRef.current = key;
  const specRef = useRef(spec);
  specRef.current = spec;

  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });
  const settled = phase.kind === 'settled';
  const dirty = !settled && !spec.same(spec.values, opened);

  // The write waiting for typing to pause; run early by `flush`.
  const pendingRef = useRef<(() => void) | undefined>(undefined);
  // Whether this visit may have left a draft on the device.
  const storedRef = useRef(false);
  const flush = useCallback(() => {
    const pending = pendingRef.current;
    pendingRef.current = undefined;
    pending?.();
  }, []);

  const drop = useCallback(() => {
    pendingRef.current = undefined;
    storedRef.current = false;
    if (keyRef.current) void dropDraft(keyRef.current);
  }, []);

  useEffect(() => {
    if (key === undefined) return undefined;
    let current = true;
    setPhase((now) => (now.kind === 'settled' ? now : { kind: 'checking' }));
    void readDraft(key, specRef.current.parse).then((draft) => {
      if (!current) return;
      const offered = draft !== null && !specRef.current.same(draft.values as V, opened);
      // A draft that holds what the record holds has nothing to offer.
      if (draft !== null && !offered) void dropDraft(key);
      setPhase((now) =>
        now.kind === 'settled' ? now : offered ? { kind: 'offering', draft } : { kind: 'editing' },
      );
    });
    return () => {
      current = false;
    };
  }, [key, opened]);

  const valuesText = JSON.stringify(spec.values);
  useEffect(() => {
    pendingRef.current = undefined;
    if (key === undefined || phase.kind !== 'editing') return undefined;
    if (!dirty) {
      // Typed back to what was opened: nothing is left to keep.
      if (storedRef.current) drop();
      return undefined;
    }
    const values = JSON.parse(valuesText) as unknown;
    pendingRef.current = () => {
      storedRef.current = true;
      void writeDraft(key, { values, baseRevision: baseRef.current, savedAt: Date.now() });
    };
    const timer = setTimeout(flush, draftDelay);
    return () => clearTimeout(timer);
  }, [key, phase.kind, dirty, valuesText, flush, drop]);

  const busyRef = useRef(busy);
  busyRef.current = busy;

  // Leaving the app or the page may be the last chance to write.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      subscription.remove();
      // While a write holds the editor only its success closes it: what it saved goes.
      // Removed otherwise without asking (a jump through the history): it is kept.
      if (busyRef.current) drop();
      else flush();
    };
  }, [flush, drop]);

  useEffect(() => (dirty ? confirmPageLeave(flush) : undefined), [dirty, flush]);

  // While a write runs the session refuses leaving by itself.
  const [leaveAction, setLeaveAction] = useState<NavigationAction | null>(null);
  const [leaving, setLeaving] = useState<NavigationAction | null>(null);
  usePreventRemove(dirty && !busy, ({ data }) => setLeaveAction(data.action));
  useEffect(() => {
    // Dispatched once the guard above has been lifted.
    if (leaving !== null) navigation.dispatch(leaving);
  }, [leaving, navigation]);

  const settle = useCallback(() => {
    drop();
    setPhase({ kind: 'settled' });
  }, [drop]);

  const discardAndLeave = () => {
    settle();
    setLeaving(leaveAction);
    setLeaveAction(null);
  };

  const restore = () => {
    if (phase.kind !== 'offering') return;
    const { values, baseRevision } = phase.draft;
    baseRef.current = baseRevision;
    storedRef.current = true;
    spec.restore(values as V, baseRevision ?? undefined);
    setPhase({ kind: 'editing' });
  };

  const discardOffer = () => {
    storedRef.current = true;
    drop();
    setPhase({ kind: 'editing' });
  };

  return (
    <>
      <RestoreDialog
        savedAt={phase.kind === 'offering' ? phase.draft.savedAt : undefined}
        onRestore={restore}
        onDiscard={discardOffer}
      />
      <LeaveDialog
        visible={leaveAction !== null}
        onKeep={() => setLeaveAction(null)}
        onDiscard={discardAndLeave}
      />
    </>
  );
}
