/*
 * Presses the share button in a made-up browser and checks what reaches the clipboard or the share
 * sheet, and which message follows. The environment is passed in as a prop, so each test decides
 * whether sharing exists, succeeds or fails.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { settle } from '@kivo_0/testing/settle';

import { makeBlock, makeNote } from '../testing/fixtures';
import { renderAppScreen, text } from '../testing/render_app_screen';
import type { ShareEnvironment } from '../utils/share_text';
import { ShareNoteAction } from './share_note_action';

const note = makeNote({ title: 'Lecture 1', description: 'Vectors' });
/**
 * List content is a JSON array in a string; each entry becomes one "- " line in the shared text.
 */
const grouping = new Map([
  ['area-1', [makeBlock({ area: 'area-1', type: 'u-list', content: '["rows","columns"]' })]],
]);

/**
 * The share key is left out entirely when no mock is given, so the note goes to the clipboard
 * instead of a sheet.
 */
function browserWith(writeText: jest.Mock, share?: jest.Mock): ShareEnvironment {
  return {
    os: 'web',
    nativeShare: jest.fn(),
    navigator: { clipboard: { writeText }, ...(share ? { share } : {}) },
  };
}

async function pressShare(environment: ShareEnvironment, locale: 'en' | 'ja' = 'en') {
  renderAppScreen(
    <ShareNoteAction note={note} grouping={grouping} enabled environment={environment} />,
    { route: '/Note', locale },
  );
  fireEvent.press(screen.getByRole('button', { name: locale === 'en' ? 'Share' : '共有' }));
  await settle();
}

describe('sharing a note from its screen', () => {
  test('copies the note as text under the area names of the language, and says so', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    await pressShare(browserWith(writeText), 'ja');
    // The heading is the first line of the area's guide text in the current language, hence "ポイント"
    // here and "Points" in English.
    expect(writeText).toHaveBeenCalledWith(
      '# Lecture 1\n\nVectors\n\n## ポイント\n\n- rows\n- columns\n',
    );
    expect(screen.getByText('ノートをコピーしました。好きな場所に貼り付けられます。')).toBeTruthy();
  });

  test('a share sheet says nothing more; a failure says the note was not shared', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    await pressShare(browserWith(jest.fn(), share));
    expect(share).toHaveBeenCalledWith({
      title: 'Lecture 1',
      text: expect.stringContaining('## Points'),
    });
    expect(screen.queryByText(text('/note/shareCopied'))).toBeNull();

    // The first screen is taken down so that its button and messages cannot mix with those of the
    // failing case.
    screen.unmount();
    await pressShare(browserWith(jest.fn().mockRejectedValue(new Error('denied'))));
    expect(screen.getByText(text('/note/shareFailed'))).toBeTruthy();
  });

  test('is disabled while the blocks are being read', () => {
    const writeText = jest.fn();
    // Undefined grouping stands for blocks still unread; the button follows enabled, not grouping.
    renderAppScreen(
      <ShareNoteAction
        note={note}
        grouping={undefined}
        enabled={false}
        environment={browserWith(writeText)}
      />,
      { route: '/Note' },
    );
    expect(screen.getByRole('button', { name: 'Share' })).toBeDisabled();
  });
});
