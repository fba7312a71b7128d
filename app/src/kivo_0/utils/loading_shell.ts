// The web page's loading shell (index.html's `#loading-shell`: the launch icon on the theme's
// canvas) shows through a screen's transparent background: it goes once the first screen is
// drawn. Phones have their launch screen instead, hidden by the phone shell.
export const LOADING_SHELL_ID = 'loading-shell';

type PageLike = Pick<Document, 'getElementById'>;

export function dismissLoadingShell(
  page: PageLike | undefined = typeof document === 'undefined' ? undefined : document,
): void {
  page?.getElementById(LOADING_SHELL_ID)?.remove();
}
