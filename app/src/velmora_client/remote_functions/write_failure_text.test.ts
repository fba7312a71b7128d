import { frameworkLocalizations } from '@kivo_0/testing/render_screens';

import appEn from '../../../assets/i18n/en.json';
import appJa from '../../../assets/i18n/ja.json';
import { AppLocalizations } from '../i18n/app_localizations';
import { formatCount } from '../utils/count_format';
import type { WriteFailure } from './write_failure';
import { type FailureTexts, type WriteContext, writeFailureText } from './write_failure_text';

function textsOf(language: 'en' | 'ja'): FailureTexts {
  const app = new AppLocalizations();
  app.loadDecoded(language === 'en' ? appEn : appJa);
  const framework = frameworkLocalizations(language);
  return {
    app: (key) => app.translate(key),
    framework: (key) => framework.translate(key),
    count: (count) => formatCount(count, language),
  };
}

const noteUpdate: WriteContext = { record: 'note', mode: 'update' };
const noteAdd: WriteContext = { record: 'note', mode: 'add' };
const blockAdd: WriteContext = { record: 'block', mode: 'add' };
const blockUpdate: WriteContext = { record: 'block', mode: 'update' };
const blockDelete: WriteContext = { record: 'block', mode: 'delete' };

// Every kind, and each variant of its details, with the exact words in both languages.
test.each<[string, WriteFailure, WriteContext, string, string]>([
  [
    'the title too long',
    { kind: 'tooLong', field: 'note.title', limit: 1000 },
    noteUpdate,
    'The title is too long (at most 1,000 characters).',
    'タイトルが長すぎます（最大1,000文字）。',
  ],
  [
    'the description too long',
    { kind: 'tooLong', field: 'note.description', limit: 10000 },
    noteAdd,
    'The description is too long (at most 10,000 characters).',
    '説明が長すぎます（最大10,000文字）。',
  ],
  [
    'the content too long',
    { kind: 'tooLong', field: 'block.content', limit: 100000 },
    blockUpdate,
    'The content is too long (at most 100,000 characters).',
    '内容が長すぎます（最大100,000文字）。',
  ],
  [
    'a field the app does not know too long',
    { kind: 'tooLong', field: 'note.format', limit: 64 },
    noteAdd,
    'What you entered is too long (at most 64 characters).',
    '入力が長すぎます（最大64文字）。',
  ],
  [
    'the title invalid',
    { kind: 'invalid', field: 'note.title' },
    noteAdd,
    "The server didn't accept the title.",
    'タイトルがサーバーに受け付けられませんでした。',
  ],
  [
    'the content invalid',
    { kind: 'invalid', field: 'block.content' },
    blockAdd,
    "The server didn't accept the content.",
    '内容がサーバーに受け付けられませんでした。',
  ],
  [
    'something invalid without a field',
    { kind: 'invalid' },
    noteUpdate,
    "The server didn't accept what was sent.",
    '送信した内容がサーバーに受け付けられませんでした。',
  ],
  [
    'the notes quota',
    { kind: 'quota', what: 'notes', limit: 5000 },
    noteAdd,
    'You have reached 5,000 notes. Delete some to add more.',
    'ノートが5,000件に達しました。追加するには、いくつか削除してください。',
  ],
  [
    'the notes quota without its number',
    { kind: 'quota', what: 'notes' },
    noteAdd,
    'You have reached the most notes you can keep. Delete some to add more.',
    '保存できるノートの上限に達しました。追加するには、いくつか削除してください。',
  ],
  [
    'the blocks quota',
    { kind: 'quota', what: 'blocks', limit: 1000 },
    blockAdd,
    'A note holds at most 1,000 blocks.',
    '1つのノートに入れられるブロックは1,000個までです。',
  ],
  [
    'the blocks quota without its number',
    { kind: 'quota', what: 'blocks' },
    blockAdd,
    "This note can't hold more blocks.",
    'このノートにはこれ以上ブロックを追加できません。',
  ],
  [
    "the note's text budget",
    { kind: 'quota', what: 'noteBytes', limit: 5242880 },
    blockUpdate,
    "This note can't hold more text. Shorten or delete some blocks, or start another note.",
    'このノートにはこれ以上テキストを保存できません。ブロックを短くするか削除するか、別のノートを作成してください。',
  ],
  [
    "the account's text budget",
    { kind: 'quota', what: 'accountBytes', limit: 209715200 },
    noteAdd,
    "Your account can't hold more text. Delete some notes or blocks to add more.",
    'アカウントにこれ以上テキストを保存できません。追加するには、ノートやブロックをいくつか削除してください。',
  ],
  [
    'the write rate',
    { kind: 'quota', what: 'writes', limit: 120 },
    blockAdd,
    'Too many changes in a short time. Wait a moment and try again.',
    '短時間に変更が多すぎます。しばらく待ってから、もう一度お試しください。',
  ],
  [
    'a quota the app does not know',
    { kind: 'quota' },
    blockAdd,
    'You have reached a limit of your account.',
    'アカウントの上限に達しました。',
  ],
  [
    'a note gone',
    { kind: 'gone' },
    noteUpdate,
    'This note was deleted meanwhile.',
    'このノートはすでに削除されています。',
  ],
  [
    'a block gone',
    { kind: 'gone' },
    blockUpdate,
    'This block was deleted meanwhile.',
    'このブロックはすでに削除されています。',
  ],
  [
    "a new block's note gone",
    { kind: 'gone' },
    blockAdd,
    'The note of this block was deleted meanwhile.',
    'このブロックのノートはすでに削除されています。',
  ],
  [
    'a note changed elsewhere',
    { kind: 'conflict', revision: 4 },
    noteUpdate,
    'This note was changed on another device.',
    'このノートは別の端末で変更されました。',
  ],
  [
    'a block changed elsewhere',
    { kind: 'conflict' },
    blockDelete,
    'This block was changed on another device.',
    'このブロックは別の端末で変更されました。',
  ],
  [
    'no answer',
    { kind: 'offline' },
    noteAdd,
    "Can't reach the server. Check your connection and try again.",
    'サーバーに接続できません。通信環境を確認して、もう一度お試しください。',
  ],
  [
    'the server busy',
    { kind: 'busy' },
    blockUpdate,
    'The server is busy. Please try again in a moment.',
    'サーバーが混み合っています。しばらくしてからもう一度お試しください。',
  ],
  [
    'an unknown failure of an add',
    { kind: 'unknown' },
    noteAdd,
    "Couldn't add. Please try again.",
    '追加できませんでした。もう一度お試しください。',
  ],
  [
    'an unknown failure of an update',
    { kind: 'unknown' },
    blockUpdate,
    "Couldn't update. Please try again.",
    '更新できませんでした。もう一度お試しください。',
  ],
  [
    'an unknown failure of a delete',
    { kind: 'unknown' },
    blockDelete,
    "Couldn't delete. Please try again.",
    '削除できませんでした。もう一度お試しください。',
  ],
  [
    'a restore of a record no longer in the trash',
    { kind: 'gone' },
    { record: 'block', mode: 'restore' },
    'This is no longer in the trash.',
    'これはもうゴミ箱にありません。',
  ],
  [
    'a restore refused for the account holding its most notes',
    { kind: 'quota', what: 'notes', limit: 500 },
    { record: 'note', mode: 'restore' },
    'You have reached 500 notes. Delete some to add more.',
    'ノートが500件に達しました。追加するには、いくつか削除してください。',
  ],
  [
    'an unknown failure of a restore',
    { kind: 'unknown' },
    { record: 'note', mode: 'restore' },
    "Couldn't restore. Please try again.",
    '復元できませんでした。もう一度お試しください。',
  ],
  [
    'an unknown failure of emptying the trash',
    { kind: 'unknown' },
    { record: 'note', mode: 'emptyTrash' },
    "Couldn't empty the trash. Please try again.",
    'ゴミ箱を空にできませんでした。もう一度お試しください。',
  ],
])('%s', (_case, failure, context, english, japanese) => {
  expect(writeFailureText(failure, context, textsOf('en'))).toBe(english);
  expect(writeFailureText(failure, context, textsOf('ja'))).toBe(japanese);
});
