// The `{message}` texts of the JSON answers, one per refusal reason, in English and Japanese.
import { MAX_PASSWORD, MIN_PASSWORD } from './input';
import type { Language } from './language';
import type { RefusalReason } from './refusal';

const MESSAGES: Record<Language, Record<RefusalReason, string>> = {
  en: {
    'not-json': 'The request body must be a JSON object.',
    'body-too-large': 'The request body is too large.',
    'origin-refused': 'This origin is not allowed.',
    'cross-site-form': 'This form can only be sent from its own page.',
    'attestation-missing': 'App attestation is missing.',
    'attestation-refused': 'App attestation was refused.',
    'attestation-replayed': 'App attestation was already used.',
    'admin-app-name-missing': 'adminAppName is required.',
    'admin-app-name-wrong': 'adminAppName does not name this account server.',
    'email-required': 'email is required.',
    'email-invalid': 'email is not a valid e-mail address.',
    'password-required': 'password is required.',
    'password-too-long': `password must hold at most ${MAX_PASSWORD} characters.`,
    'password-length': `password must hold from ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`,
    'password-rejected': 'password is not accepted as a password.',
    'password-blank': 'A password cannot be only blanks.',
    'password-common': 'This password is too common. Choose another one.',
    // The sign-up form's own text for a display name.
    'display-name-invalid': 'Enter a name of 1 to 20 characters.',
    'wrong-credentials': 'The e-mail address or the password is wrong.',
    'email-taken': 'This e-mail address is already in use.',
    'too-many': 'Too many attempts. Try again later.',
    unavailable: 'The account service is not available. Try again later.',
    'not-found': 'Not found.',
    'method-not-allowed': 'Method not allowed.',
  },
  ja: {
    'not-json': 'リクエストの本文は JSON オブジェクトでなければなりません。',
    'body-too-large': 'リクエストの本文が大きすぎます。',
    'origin-refused': 'このオリジンからのリクエストは許可されていません。',
    'cross-site-form': 'このフォームは元のページからのみ送信できます。',
    'attestation-missing': 'アプリの証明がありません。',
    'attestation-refused': 'アプリの証明が拒否されました。',
    'attestation-replayed': 'アプリの証明はすでに使用されています。',
    'admin-app-name-missing': 'adminAppName が必要です。',
    'admin-app-name-wrong': 'adminAppName がこのアカウントサーバーと一致しません。',
    'email-required': 'メールアドレスを入力してください。',
    'email-invalid': '正しいメールアドレスを入力してください。',
    'password-required': 'パスワードを入力してください。',
    'password-too-long': `パスワードは${MAX_PASSWORD}文字以内で入力してください。`,
    'password-length': `パスワードは${MIN_PASSWORD}〜${MAX_PASSWORD}文字で入力してください。`,
    'password-rejected': 'このパスワードは使用できません。',
    'password-blank': '空白だけのパスワードは使用できません。',
    'password-common':
      'このパスワードはよく使われているため使用できません。別のパスワードを選んでください。',
    'display-name-invalid': '表示名は1〜20文字で入力してください',
    'wrong-credentials': 'メールアドレスまたはパスワードが正しくありません。',
    'email-taken': 'このメールアドレスはすでに使用されています。',
    'too-many': '試行回数が多すぎます。しばらくしてからもう一度お試しください。',
    unavailable: 'ただいまアカウントサービスを利用できません。しばらくしてからお試しください。',
    'not-found': '見つかりません。',
    'method-not-allowed': 'このメソッドは使用できません。',
  },
};

export function message(reason: RefusalReason, language: Language = 'en'): string {
  return MESSAGES[language][reason];
}
