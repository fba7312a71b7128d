import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

type WebShareNavigator = {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

export type ShareEnvironment = {
  os: string;
  nativeShare: (content: { title: string; message: string }) => Promise<{ action: string }>;
  navigator: WebShareNavigator | undefined;
};

const defaultEnvironment = (): ShareEnvironment => ({
  os: Platform.OS,
  nativeShare: (content) => Share.share(content),
  navigator:
    typeof navigator === 'undefined' ? undefined : (navigator as unknown as WebShareNavigator),
});

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * Offers a text to other apps: the platform's share sheet on phones, the Web Share API in
 * browsers that have it, and otherwise a copy to the clipboard. Resolves with what happened;
 * rejects when the text could go nowhere.
 */
export async function shareText(
  title: string,
  text: string,
  environment: ShareEnvironment = defaultEnvironment(),
): Promise<ShareOutcome> {
  if (environment.os !== 'web') {
    const result = await environment.nativeShare({ title, message: text });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  }
  const web = environment.navigator;
  if (typeof web?.share === 'function') {
    try {
      await web.share({ title, text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet; anything else (no permission, too long) falls back to a copy.
      if (isAbort(error)) return 'dismissed';
    }
  }
  if (typeof web?.clipboard?.writeText !== 'function') {
    throw new Error('Neither sharing nor the clipboard is available in this browser.');
  }
  await web.clipboard.writeText(text);
  return 'copied';
}
