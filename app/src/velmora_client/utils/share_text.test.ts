import { Share } from 'react-native';

import { type ShareEnvironment, shareText } from './share_text';

function environment(
  overrides: Partial<ShareEnvironment> & { share?: jest.Mock; writeText?: jest.Mock },
) {
  const { share, writeText, ...rest } = overrides;
  return {
    os: 'web',
    nativeShare: jest.fn(),
    navigator: {
      ...(share ? { share } : {}),
      ...(writeText ? { clipboard: { writeText } } : {}),
    },
    ...rest,
  } as ShareEnvironment;
}

const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
const refused = Object.assign(new Error('no'), { name: 'NotAllowedError' });

describe('sharing a text', () => {
  test.each([
    ['a phone: the share sheet', 'ios', { action: Share.sharedAction }, 'shared'],
    ['a phone: the sheet closed', 'android', { action: Share.dismissedAction }, 'dismissed'],
  ])('%s', async (_case, os, answer, outcome) => {
    const nativeShare = jest.fn().mockResolvedValue(answer);
    const writeText = jest.fn();
    await expect(shareText('T', 'body', environment({ os, nativeShare, writeText }))).resolves.toBe(
      outcome,
    );
    expect(nativeShare).toHaveBeenCalledWith({ title: 'T', message: 'body' });
    expect(writeText).not.toHaveBeenCalled();
  });

  test.each([
    ['Web Share shares', jest.fn().mockResolvedValue(undefined), 'shared', false],
    [
      'Web Share closed by the user copies nothing',
      jest.fn().mockRejectedValue(abort),
      'dismissed',
      false,
    ],
    [
      'Web Share refused falls back to a copy',
      jest.fn().mockRejectedValue(refused),
      'copied',
      true,
    ],
    ['no Web Share copies', undefined, 'copied', true],
  ])('%s', async (_case, share, outcome, copied) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    await expect(shareText('T', 'body', environment({ share, writeText }))).resolves.toBe(outcome);
    if (share) expect(share).toHaveBeenCalledWith({ title: 'T', text: 'body' });
    expect(writeText.mock.calls).toEqual(copied ? [['body']] : []);
  });

  test('a browser with neither rejects, and a failing copy passes its error on', async () => {
    await expect(shareText('T', 'body', environment({}))).rejects.toThrow(
      'Neither sharing nor the clipboard',
    );
    const writeText = jest.fn().mockRejectedValue(new Error('denied'));
    await expect(shareText('T', 'body', environment({ writeText }))).rejects.toThrow('denied');
  });
});
