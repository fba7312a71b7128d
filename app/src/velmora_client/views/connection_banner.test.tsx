/*
 * Renders the main screen over a real outbox, connectivity and record store, and checks what the
 * connection banner tells the user. The remote functions are doubles that reject note writes, so a
 * sent note stays in the outbox instead of reaching a server. A test changes the state through the
 * kit that the screen also reads, then awaits `settle` before looking at the texts. Kits are
 * gathered in one list and shut down after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { COLLECTIONS } from '@contract/notes';
import { facadeDouble } from '@kivo_0/testing/facade_double';
import { settle } from '@kivo_0/testing/settle';

import { Connectivity } from '../offline/connectivity';
import type { OfflineKit } from '../offline/offline_kit';
import { Outbox } from '../offline/outbox';
import { RecordStore } from '../offline/record_store';
import type { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import { requestDocId } from '../remote_functions/request_doc_id';
import { blocTable, noteBlocDouble, userBlocDouble } from '../testing/bloc_doubles';
import { makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import { conflict, noAnswer } from '../testing/write_errors';
import { MainScreen } from './main_screen';

// 14:05 local time on the day of the fixtures: the banner says the time the app went offline.
const wentOffline = new Date(2026, 11, 20, 14, 5).getTime();
const kits: OfflineKit[] = [];

// The tests share the user id `user-1`, so anything one of them left in storage would be there for
// the next.
beforeEach(() => AsyncStorage.clear());
afterEach(() => {
  // `splice(0)` empties the list while handing over its kits, so none is closed a second time
  // after a later test.
  kits.splice(0).forEach((kit) => {
    kit.outbox.close();
    kit.connectivity.stop();
  });
});

/**
 * The banner is still absent when this returns; a test goes offline itself by calling
 * `reportUnreachable` on the kit.
 */
async function renderOffline(locale: 'en' | 'ja' = 'en') {
  const remote = facadeDouble<AppRemoteFunctions>({
    addNote: jest.fn().mockRejectedValue(noAnswer()),
    updateNote: jest.fn().mockRejectedValue(noAnswer()),
  });
  // The clock is a fixed function, so the banner's time is 14:05 whenever the test runs.
  const connectivity = new Connectivity(undefined, () => wentOffline);
  const kit: OfflineKit = {
    connectivity,
    outbox: new Outbox('user-1', remote, connectivity),
    records: new RecordStore('user-1'),
  };
  kits.push(kit);
  const notes = noteBlocDouble();
  renderAppScreen(<MainScreen />, {
    blocs: blocTable({
      user: userBlocDouble(),
      note: { ...notes, bloc: { ...notes.bloc, offline: kit } },
    }),
    locale,
  });
  await settle();
  return { kit, notes, remote };
}

test('offline, the list says since when, shows a waiting note with its mark, and the count of waiting writes', async () => {
  const { kit, notes } = await renderOffline();
  expect(screen.queryByTestId('connection-banner')).toBeNull();

  kit.connectivity.reportUnreachable();
  const draft = makeNote({ id: undefined, title: 'Made on the train' });
  await kit.outbox.send({
    kind: 'note',
    mode: 'add',
    record: draft,
    requestId: 'train-request-0001',
  });
  // Made from the same request id as the write above, so the note in the list can be matched with
  // the write that waits.
  const id = requestDocId('user-1', COLLECTIONS.notes, null, 'train-request-0001');
  notes.notesSubject.add([
    draft.rebuild((b) => (b.id = id)),
    makeNote({ id: 'sent', title: 'Sent before' }),
  ]);
  await settle();

  expect(screen.getByText(/^Offline since .*14:05/)).toBeTruthy();
  expect(screen.getByText(text('/offline/waitingOne'))).toBeTruthy();
  // Only the note whose write waits carries the mark.
  expect(screen.getAllByText(text('/offline/waitingMark'))).toHaveLength(1);
});

test('a refused write is shown with its text and the reason; overwriting or discarding it is the user’s choice', async () => {
  const { kit, remote } = await renderOffline();
  kit.connectivity.reportUnreachable();
  const edited = makeNote({ id: 'n1', title: 'My version', revision: 2 });
  await kit.outbox.send({
    kind: 'note',
    mode: 'update',
    record: edited,
    requestId: 'edit-request-00001',
  });
  await kit.outbox.flush();
  // `mockReset` drops the earlier rejection, and the conflict is set for a single call, the one
  // that the flush after `reportReached` makes.
  remote.updateNote.mockReset().mockRejectedValueOnce(conflict(3));
  kit.connectivity.reportReached();
  await kit.outbox.flush();
  await settle();

  expect(screen.getByText(text('/offline/refusedOne'))).toBeTruthy();
  fireEvent.press(screen.getByText(text('/offline/review')));
  await settle();
  expect(screen.getByText(text('/offline/outboxTitle'))).toBeTruthy();
  expect(screen.getByText(/My version/)).toBeTruthy();
  expect(screen.getByText(text('/conflict/noteChanged'))).toBeTruthy();
  fireEvent.press(screen.getByText(text('/offline/discard')));
  await settle();
  // Asked once more before what it holds is lost.
  expect(kit.outbox.current).toHaveLength(1);
  expect(screen.getByText(text('/offline/discardQuestion'))).toBeTruthy();
  // The same text now finds the button inside the question. `getByText` throws on two matches, so
  // the first discard button has to be gone by then.
  fireEvent.press(screen.getByText(text('/offline/discard')));
  await settle();
  expect(kit.outbox.current).toEqual([]);
  // Online again and with an empty outbox, the banner has nothing left to say.
  expect(screen.queryByTestId('connection-banner')).toBeNull();
});

test('in Japanese the banner says it in Japanese', async () => {
  const { kit } = await renderOffline('ja');
  kit.connectivity.reportUnreachable();
  await settle();
  expect(screen.getByText(/からオフラインです。/)).toBeTruthy();
});
