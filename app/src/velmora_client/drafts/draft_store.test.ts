import AsyncStorage from '@react-native-async-storage/async-storage';
import { Subject } from 'rxjs';

import type { OakwhistleAuthAdapter } from '@kivo_0/auth/oakwhistle_auth_adapter';
import { User } from '@kivo_0/models/user';

import { AppAuth } from '../auth/app_auth';
import { AccountComponents } from '../bloc/account_components';
import { AppDatabase } from '../database/app_database';
import { AppRemoteFunctions } from '../remote_functions/app_remote_functions';
import {
  type DraftKey,
  draftsSettled,
  dropAccountDrafts,
  openAccountDrafts,
  storageKey,
  writeDraft,
} from './draft_store';

const authStates = new Subject<User | null>();
// Services whose every call stays pending: the components may start reads, nothing answers.
const pendingService = new Proxy({}, { get: () => () => new Promise<never>(() => {}) });
AppAuth.createInstance({
  onAuthStateChanged: authStates,
  currentUser: null,
} as unknown as OakwhistleAuthAdapter);
AppDatabase.createInstance(pendingService as never, pendingService as never);
AppRemoteFunctions.createInstance(pendingService as never);

const draft = { values: { title: 'T', description: '' }, baseRevision: null, savedAt: 0 };
const key = (uid: string, ...editor: string[]): DraftKey => ({ uid, editor });

async function storedKeys(): Promise<string[]> {
  await draftsSettled();
  return [...(await AsyncStorage.getAllKeys())].sort();
}

beforeEach(() => AsyncStorage.clear());

test('keys keep accounts and editors apart, whatever their ids hold', () => {
  const keys = [
    key('u1', 'note', 'n1'),
    key('u1/note', 'n1'),
    key('u1', 'note', 'n1/x'),
    key('u1', 'note/n1'),
    key('u1', 'block', 'new', 'n1', 'area-0', 'text'),
  ].map(storageKey);
  expect(new Set(keys).size).toBe(keys.length);
});

test('an account’s drafts go with it, and writes for it wait until it signs in again', async () => {
  await writeDraft(key('u1', 'note', 'n1'), draft);
  await writeDraft(key('u1', 'block', 'b1'), draft);
  await writeDraft(key('u10', 'note', 'n1'), draft);
  await AsyncStorage.setItem('firebase:session', 'kept');

  // A write queued before the drop is dropped with the rest; one after it is refused.
  void writeDraft(key('u1', 'note', 'n2'), draft);
  void dropAccountDrafts('u1');
  void writeDraft(key('u1', 'note', 'n3'), draft);
  expect(await storedKeys()).toEqual(
    ['firebase:session', storageKey(key('u10', 'note', 'n1'))].sort(),
  );

  openAccountDrafts('u1');
  await writeDraft(key('u1', 'note', 'n1'), draft);
  expect(await storedKeys()).toContain(storageKey(key('u1', 'note', 'n1')));
});

test('the account components drop the drafts of an account that signs out or is replaced', async () => {
  const components = new AccountComponents();
  components.start();
  const report = async (uid: string | null) => {
    authStates.next(uid === null ? null : new User({ uid }));
    await draftsSettled();
  };
  await report('u1');
  await writeDraft(key('u1', 'note', 'n1'), draft);
  await writeDraft(key('u2', 'note', 'n1'), draft);

  // The same account reported again keeps its drafts.
  await report('u1');
  expect(await storedKeys()).toHaveLength(2);

  await report(null);
  expect(await storedKeys()).toEqual([storageKey(key('u2', 'note', 'n1'))]);

  await report('u2');
  await report('u1');
  expect(await storedKeys()).toEqual([]);
  // Signed in again, the account keeps drafts once more.
  await writeDraft(key('u1', 'note', 'n1'), draft);
  expect(await storedKeys()).toEqual([storageKey(key('u1', 'note', 'n1'))]);
  components.dispose();
});
