// The account server's two HTML pages, in English and Japanese.
import type { Language } from './language';

const TEXTS = {
  en: {
    brand: 'Oakwhistle account',
    email: 'E-mail address',
    password: 'Password',
    otherLanguage: '日本語',
    resetTitle: 'Reset your password',
    resetIntro:
      'Enter the e-mail address of your account. We will send you a link to choose a new password.',
    resetSubmit: 'Send the reset link',
    resetSent: (email: string) =>
      `If an account exists for ${email}, a link to reset its password is on its way. Check your mailbox.`,
    deleteTitle: 'Delete your account',
    deleteIntro:
      'This deletes your account and all its notes for good. Confirm with your e-mail address and password.',
    deleteSubmit: 'Delete my account',
    deleted: (email: string) => `The account ${email} and all its notes have been deleted.`,
    invalidEmail: 'Enter a valid e-mail address.',
    passwordRequired: 'Enter your password.',
    wrongCredentials: 'The e-mail address or the password is wrong.',
    tooMany: 'Too many attempts. Please try again later.',
    crossSite: 'This form can only be sent from this page. Open the page and send it again.',
    unavailable: 'The account service is not available right now. Please try again later.',
  },
  ja: {
    brand: 'Oakwhistle アカウント',
    email: 'メールアドレス',
    password: 'パスワード',
    otherLanguage: 'English',
    resetTitle: 'パスワードの再設定',
    resetIntro:
      'アカウントのメールアドレスを入力してください。新しいパスワードを設定するためのリンクをお送りします。',
    resetSubmit: '再設定リンクを送信',
    resetSent: (email: string) =>
      `${email} のアカウントが存在する場合、パスワード再設定用のリンクを送信しました。メールをご確認ください。`,
    deleteTitle: 'アカウントの削除',
    deleteIntro:
      'アカウントとすべてのノートが完全に削除されます。メールアドレスとパスワードで確認してください。',
    deleteSubmit: 'アカウントを削除する',
    deleted: (email: string) => `アカウント ${email} とそのすべてのノートを削除しました。`,
    invalidEmail: '正しいメールアドレスを入力してください。',
    passwordRequired: 'パスワードを入力してください。',
    wrongCredentials: 'メールアドレスまたはパスワードが正しくありません。',
    tooMany: '試行回数が多すぎます。しばらくしてからもう一度お試しください。',
    crossSite:
      'このフォームはこのページからのみ送信できます。ページを開いてもう一度送信してください。',
    unavailable: 'ただいまアカウントサービスを利用できません。しばらくしてからお試しください。',
  },
};

export type Texts = (typeof TEXTS)['en'];

export function texts(language: Language): Texts {
  return TEXTS[language];
}

export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const STYLE = `
  :root { color-scheme: light dark; --accent: #2f6b4f; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", "Hiragino Sans", sans-serif;
    background: #f4f2ec; color: #1f2320; }
  main { max-width: 28rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 12px;
    box-shadow: 0 2px 12px rgba(0,0,0,.08); }
  header { display: flex; justify-content: space-between; align-items: baseline; margin-bottom: 1rem; }
  .brand { font-weight: 600; color: var(--accent); }
  h1 { font-size: 1.4rem; margin: 0 0 .75rem; }
  label { display: block; margin: 1rem 0 .25rem; font-weight: 500; }
  input { width: 100%; padding: .6rem .7rem; font: inherit; border: 1px solid #b9bfb9; border-radius: 8px; }
  button { margin-top: 1.5rem; width: 100%; padding: .7rem; font: inherit; font-weight: 600; color: #fff;
    background: var(--accent); border: 0; border-radius: 8px; cursor: pointer; }
  button.danger { background: #a33a2b; }
  .notice { padding: .75rem 1rem; border-radius: 8px; background: #e6f1ea; }
  .error { padding: .75rem 1rem; border-radius: 8px; background: #f9e3df; color: #7a2317; }
  a { color: var(--accent); }
  @media (prefers-color-scheme: dark) {
    body { background: #171a18; color: #e7ebe7; }
    main { background: #232825; box-shadow: none; }
    input { background: #1b1f1c; color: inherit; border-color: #4a524c; }
    .notice { background: #23382c; } .error { background: #4a231d; color: #f6d3cc; }
  }`;

function layout(language: Language, page: string, title: string, body: string): string {
  const t = texts(language);
  const other: Language = language === 'en' ? 'ja' : 'en';
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · ${escapeHtml(t.brand)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<header><span class="brand">${escapeHtml(t.brand)}</span><a href="${page}?lang=${other}" hreflang="${other}">${escapeHtml(t.otherLanguage)}</a></header>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export interface PageState {
  email?: string;
  error?: string;
  notice?: string;
  done?: boolean;
}

function messages(state: PageState): string {
  const parts: string[] = [];
  if (state.error) parts.push(`<p class="error" role="alert">${escapeHtml(state.error)}</p>`);
  if (state.notice) parts.push(`<p class="notice" role="status">${escapeHtml(state.notice)}</p>`);
  return parts.join('\n');
}

/** The address field of both forms, holding what was typed when the form comes back. */
function emailField(t: Texts, state: PageState): string {
  return `<label for="email">${escapeHtml(t.email)}</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(state.email ?? '')}">`;
}

export const RESET_PAGE = 'reset-pass-email.html';
export const DELETE_PAGE = 'delete-account.html';

export function resetPage(language: Language, state: PageState = {}): string {
  const t = texts(language);
  const form = state.done
    ? ''
    : `<p>${escapeHtml(t.resetIntro)}</p>
<form method="post" action="${RESET_PAGE}?lang=${language}">
${emailField(t, state)}
<button type="submit">${escapeHtml(t.resetSubmit)}</button>
</form>`;
  return layout(language, RESET_PAGE, t.resetTitle, `${messages(state)}\n${form}`);
}

export function deletePage(language: Language, state: PageState = {}): string {
  const t = texts(language);
  // The password field is never filled in again: what was typed is not echoed.
  const form = state.done
    ? ''
    : `<p>${escapeHtml(t.deleteIntro)}</p>
<form method="post" action="${DELETE_PAGE}?lang=${language}">
${emailField(t, state)}
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button class="danger" type="submit">${escapeHtml(t.deleteSubmit)}</button>
</form>`;
  return layout(language, DELETE_PAGE, t.deleteTitle, `${messages(state)}\n${form}`);
}
