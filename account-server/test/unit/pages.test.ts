// The reset and deletion pages: which posts count as another site's, what each refusal shows,
// and that the forms send the fields the routes read.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Language } from '../../src/language';
import { DELETE_PAGE, RESET_PAGE, texts } from '../../src/pages';
import type { Services } from '../../src/services';
import { formPost, request, server } from './harness';

/**
 * Serves both as the Host header and inside the Origin values, so "our own" in the cases means
 * that these two agree.
 */
const HOST = 'accounts.example';
const owner = { email: 'ann@example.com', password: 'secret' };

describe('forms not posted by our own page', () => {
  // Host is what the browser addressed. Our pages' referrer policy is same-origin, so their
  // own posts name our origin; `null` comes from sandboxed frames and data: pages anywhere.
  const cases: [string, Record<string, string>, boolean][] = [
    ['fetch metadata: cross-site', { 'Sec-Fetch-Site': 'cross-site' }, true],
    ['fetch metadata: a sibling site', { 'Sec-Fetch-Site': 'same-site', Origin: 'null' }, true],
    ['fetch metadata: typed or bookmarked', { 'Sec-Fetch-Site': 'none' }, true],
    ['fetch metadata: same origin', { 'Sec-Fetch-Site': 'same-origin' }, false],
    ["the page's own post", { 'Sec-Fetch-Site': 'same-origin', Origin: `https://${HOST}` }, false],
    [
      'an older page of ours, no referrer',
      { 'Sec-Fetch-Site': 'same-origin', Origin: 'null' },
      false,
    ],
    ['no fetch metadata and no Origin', {}, true],
    ['no fetch metadata, Origin null', { Origin: 'null' }, true],
    ['no fetch metadata, Origin of another site', { Origin: 'https://evil.example' }, true],
    ['no fetch metadata, our own Origin', { Origin: `https://${HOST}` }, false],
    ['no fetch metadata, our host on another port', { Origin: `https://${HOST}:8443` }, true],
    [
      'no fetch metadata, our host inside another',
      { Origin: `https://${HOST}.evil.example` },
      true,
    ],
    ['no fetch metadata, an Origin that is no URL', { Origin: 'evil' }, true],
  ];
  // Both pages are sent both fields, so a refusal cannot come from a missing one and must come
  // from the headers.
  const post = (page: string, headers: Record<string, string>) =>
    request(`/${page}`, { headers, raw: new URLSearchParams(owner).toString() });
  for (const page of [DELETE_PAGE, RESET_PAGE]) {
    for (const [what, headers, refused] of cases) {
      it(`${page}: ${refused ? 'refuses' : 'takes'} ${what}`, async () => {
        const { send, calls } = server();
        const sent = await send(post(page, { Host: HOST, ...headers }));
        // The deletion page deletes and the reset page mails, so the sum is 1 for either page when
        // its post was taken, and one loop can serve both.
        const done = calls.deleted.length + calls.mailed.length;
        if (refused) {
          assert.equal(sent.status, 403);
          assert.ok(sent.body.includes(texts('en').crossSite));
          // The refusal comes before any counting, so a post from another site cannot use up the
          // visitor's attempts either.
          assert.deepEqual([calls.counted, calls.checked, done], [[], [], 0]);
        } else {
          assert.equal(sent.status, 200);
          assert.equal(done, 1);
        }
      });
    }
  }

  // The Origin is the one accepted above, but with no Host and no fetch metadata there is nothing
  // to confirm it, and the doubt goes against the post.
  it('refuses our own Origin without a Host to compare with', async () => {
    const { send } = server();
    const sent = await send(post(DELETE_PAGE, { Origin: `https://${HOST}` }));
    assert.equal(sent.status, 403);
  });
});

/** The form's action and the names of its fields. */
function formOf(html: string) {
  // The pattern expects method before action and nothing else in the tag. Without such a form the
  // optional chaining gives undefined, which is how the test below recognises that the form is
  // gone.
  const action = /<form method="post" action="([^"]+)">/.exec(html)?.[1];
  const fields = [...html.matchAll(/<input [^>]*name="([^"]+)"/g)].map((match) => match[1]);
  return { action, fields };
}

describe('the forms', () => {
  const pages: [string, string[]][] = [
    [RESET_PAGE, ['email']],
    [DELETE_PAGE, ['email', 'password']],
  ];
  for (const [page, expected] of pages) {
    for (const language of ['en', 'ja'] as Language[]) {
      it(`${page} in ${language} posts ${expected.join(' and ')} back to itself, and is taken`, async () => {
        const { send, calls } = server();
        // A round trip: the page is fetched, its form is read from the HTML, and what is posted
        // are the field names found there. A field renamed in the page but not in the route would
        // show up here.
        const form = formOf(
          (await send(request(`/${page}`, { method: 'GET', query: { lang: language } }))).body,
        );
        // The language travels in the form's action, so the answer to the post can come in the
        // language of the page. The check on the html tag below confirms that it does.
        assert.deepEqual(form, { action: `${page}?lang=${language}`, fields: expected });
        const values: Record<string, string> = { email: owner.email, password: owner.password };
        const fields = Object.fromEntries(form.fields.map((name) => [name, values[name]]));
        const answer = await send(
          formPost(`/${page}`, fields, {
            query: { lang: language },
            headers: { 'Sec-Fetch-Site': 'same-origin' },
          }),
        );
        assert.equal(answer.status, 200);
        assert.match(answer.body, new RegExp(`<html lang="${language}">`));
        assert.equal(calls.deleted.length + calls.mailed.length, 1);
        // Done: the form is gone, so it cannot be sent twice by mistake.
        assert.deepEqual(formOf(answer.body), { action: undefined, fields: [] });
      });
    }
  }

  it('shows the address typed back but never the password', async () => {
    const { send } = server({
      verifyPassword: async () => ({ ok: false, reason: 'credentials', code: 'INVALID_PASSWORD' }),
    });
    const sent = await send(
      formPost(`/${DELETE_PAGE}`, { email: owner.email, password: 'typed-secret' }),
    );
    assert.equal(sent.status, 401);
    assert.match(sent.body, new RegExp(`name="email"[^>]*value="${owner.email}"`));
    assert.ok(!sent.body.includes('typed-secret'));
    // This pattern would also match an input that has a value attribute, so it is the search of
    // the whole body above that proves the password is not sent back. This line shows that the
    // field is there again, empty or not, and required.
    assert.match(sent.body, /<input id="password" name="password" type="password"[^>]*required>/);
  });

  it('cannot be framed, posts only to itself and sends its origin only to itself', async () => {
    const { send } = server();
    // Checked on both pages, because each is served by its own GET and a header present on one
    // says nothing about the other.
    for (const page of [RESET_PAGE, DELETE_PAGE]) {
      const { headers } = await send(request(`/${page}`, { method: 'GET' }));
      const policy = headers['content-security-policy'];
      assert.match(policy, /frame-ancestors 'none'/);
      assert.match(policy, /form-action 'self'/);
      assert.equal(headers['referrer-policy'], 'same-origin');
    }
  });
});

describe('what the deletion page shows for each refusal', () => {
  // The const assertion keeps reason as the literal 'credentials'. Widened to string, it would no
  // longer fit the result type of verifyPassword.
  const wrong = async () =>
    ({ ok: false, reason: 'credentials', code: 'INVALID_PASSWORD' }) as const;
  // The last element is a key into texts, not the text, so one table serves both languages. Rows
  // with no overrides are refused on their fields alone. In the row for too many tries every
  // counter answers 6, which exceeds only the pair limit of 5.
  const cases: [
    string,
    Record<string, string>,
    Partial<Services>,
    number,
    keyof ReturnType<typeof texts>,
  ][] = [
    ['no address', { password: 'p' }, {}, 400, 'invalidEmail'],
    ['an invalid address', { email: 'ann', password: 'p' }, {}, 400, 'invalidEmail'],
    ['no password', { email: owner.email }, {}, 400, 'passwordRequired'],
    [
      'an over-long password',
      { email: owner.email, password: 'p'.repeat(1025) },
      {},
      400,
      'passwordRequired',
    ],
    ['a wrong password', owner, { verifyPassword: wrong }, 401, 'wrongCredentials'],
    [
      'too many tries',
      owner,
      { countAttempts: async (counters, alsoRead = []) => [...counters, ...alsoRead].map(() => 6) },
      429,
      'tooMany',
    ],
    [
      'Firebase out of reach',
      owner,
      { verifyPassword: async () => ({ ok: false, reason: 'unavailable', code: 'HTTP_503' }) },
      503,
      'unavailable',
    ],
    [
      'a deletion that fails',
      owner,
      {
        // The password check is left to succeed, so the error comes at the very last step. The
        // visitor reads the same text as when Firebase is out of reach, and only the status, 500
        // against 503, tells them apart.
        deleteUser: async () => {
          throw Object.assign(new Error('x'), { code: 'auth/internal-error' });
        },
      },
      500,
      'unavailable',
    ],
  ];
  for (const language of ['en', 'ja'] as Language[]) {
    for (const [what, fields, overrides, status, text] of cases) {
      it(`${language}: ${status} for ${what}`, async () => {
        const { send } = server(overrides);
        const sent = await send(formPost(`/${DELETE_PAGE}`, fields, { query: { lang: language } }));
        assert.equal(sent.status, status);
        // The whole paragraph is matched, not just the text, so the message has to appear as an
        // alert that screen readers announce.
        assert.ok(
          sent.body.includes(`<p class="error" role="alert">${texts(language)[text]}</p>`),
          sent.body,
        );
      });
    }
  }
});

describe('the reset page whatever Firebase answers', () => {
  // Firebase answers a code for an unknown address too; the page answers alike.
  const cases: [string, string, boolean][] = [
    ['sent', '', false],
    ['an unknown address', 'EMAIL_NOT_FOUND', false],
    ['a failure', 'QUOTA_EXCEEDED', true],
  ];
  for (const [what, code, logged] of cases) {
    it(`shows the same notice for ${what}${logged ? ' and logs its code' : ''}`, async () => {
      const { send, logs } = server({ sendPasswordReset: async () => code });
      const sent = await send(formPost(`/${RESET_PAGE}`, { email: owner.email }));
      assert.equal(sent.status, 200);
      assert.ok(sent.body.includes(texts('en').resetSent(owner.email)));
      // The logs are compared as a whole, so an extra line fails the test, as would a line that
      // carried the address along with the code.
      assert.deepEqual(logs, logged ? [`sending the reset mail failed {"code":"${code}"}`] : []);
    });
  }
});
