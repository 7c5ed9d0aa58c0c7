/*
 * Draws the password reset pages as plain HTML forms and handles what they post. There are two
 * ways in, a secret carried by a mailed link and a code typed with the phone number, and both end
 * in the same confirmation page. Each POST handler checks the form token before it uses the typed
 * fields, and a refused field brings the same form back with a message and a 4xx status. The
 * hashing and redeeming are done by the account functions; the handlers here check input, call
 * them in order and turn the outcome into a page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { newPasswordHash } from '../../account/credentials';
import {
  escapeHtml,
  formIsGenuine,
  formToken,
  hiddenToken,
  languageOf,
  layout,
  messageBox,
  pageText,
  sendPage,
} from '../../account/pages';
import type { PageLanguage, PageTextKey } from '../../account/pageTexts';
import {
  mailResetLink,
  resetLinkWorks,
  redeemResetCode,
  redeemResetLink,
} from '../../account/passwordReset';
import { normalisePhone, PHONE_PATTERN } from '../../db/profileFields';
import type { Service } from '../service';
import { isEmail, MAX_LENGTH } from '../texts';
import { pageErrorHandler } from './accountPages';

const RESET_PATH = '/reset';
/**
 * The anchors make the whole path segment count: 42 characters, or 43 with a dot among them, are
 * turned away before resetLinkWorks is called.
 */
const SECRET = /^[A-Za-z0-9_-]{43}$/;

/**
 * A field may be absent, because the form schemas list none as required; hence the `?? ''`
 * wherever one is read.
 */
type Form = Record<string, string | undefined>;
const formField = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Turns `{ phone: 20 }` into a body schema in which phone is a string of at most 20 characters.
 * Nothing is marked as required, so a missing field reaches the handler and gets its message in
 * the page's language, while one that is too long fails validation and goes to the route's
 * errorHandler.
 */
const formSchema = (fields: Record<string, number>) => ({
  body: {
    type: 'object',
    properties: Object.fromEntries(
      Object.entries(fields).map(([name, max]) => [name, formField(max)]),
    ),
  },
});

/**
 * Both ends count as usable: 5 characters are refused, 6 pass. The upper limit is tested here
 * because the schemas cap the field only at 1000.
 */
const isUsablePassword = (password: string | undefined): password is string =>
  password !== undefined && password.length >= 6 && password.length <= MAX_LENGTH.password;

/**
 * Shared by the code form and the link form. The browser's minlength and maxlength repeat the
 * limits of isUsablePassword, which decides again on the server, so the two have to change
 * together.
 */
const newPasswordField = (lang: PageLanguage) => {
  const t = (key: PageTextKey) => escapeHtml(pageText(lang, key));
  return `<label for="new_password">${t('newPassword')}</label>
<input type="password" id="new_password" name="new_password" dir="ltr" autocomplete="new-password" required minlength="6" maxlength="${MAX_LENGTH.password}" aria-describedby="new-password-hint">
<p class="hint" id="new-password-hint">${t('newPasswordHint')}</p>`;
};

/**
 * `/reset`: a member who forgot the password asks for a link by e-mail, or enters an
 * operator's code with the phone number; the mailed link opens a form for the new password.
 */
export function resetPageRoutes(app: FastifyInstance, service: Service): void {
  // Worked out on each call, so a page follows the public address as it is when the page is drawn.
  const secure = () => service.publicUrl().startsWith('https:');
  // For text set straight into the markup; messageBox and layout are handed the plain pageText
  // instead.
  const t = (lang: PageLanguage, key: PageTextKey) => escapeHtml(pageText(lang, key));

  // Draws both forms on one page. `mail` and `sent` show above the e-mail form and `code` above
  // the code form, so a message stands by the form it belongs to. Of `typed` only the e-mail and
  // the phone are put back, escaped; a code or a password is never written into the page.
  const startPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    lang: PageLanguage,
    notes: { mail?: string; code?: string; sent?: boolean },
    status: number,
    typed: Form = {},
  ) => {
    // One token serves both forms. It is made before sendPage because formToken works on the reply
    // too.
    const token = formToken(request, reply, secure());
    const body = `
<h2>${t(lang, 'resetByMailHeading')}</h2>
<p>${t(lang, 'resetByMailIntro')}</p>
<form method="post" action="${RESET_PATH}?lang=${lang}" enctype="multipart/form-data">
${notes.sent ? messageBox('done', pageText(lang, 'linkSent')) : ''}
${notes.mail ? messageBox('error', notes.mail) : ''}
${hiddenToken(token)}
<label for="email">${t(lang, 'email')}</label>
<input type="email" id="email" name="email" dir="ltr" autocomplete="email" autocapitalize="none" spellcheck="false" required maxlength="${MAX_LENGTH.email}" value="${escapeHtml(typed.email ?? '')}">
<button type="submit">${t(lang, 'sendLink')}</button>
</form>
<h2>${t(lang, 'resetByCodeHeading')}</h2>
<p>${t(lang, 'resetByCodeIntro')}</p>
<form method="post" action="${RESET_PATH}/code?lang=${lang}" enctype="multipart/form-data">
${notes.code ? messageBox('error', notes.code) : ''}
${hiddenToken(token)}
<label for="phone">${t(lang, 'phone')}</label>
<input type="tel" id="phone" name="phone" dir="ltr" autocomplete="tel" required maxlength="20" value="${escapeHtml(typed.phone ?? '')}" aria-describedby="phone-hint">
<p class="hint" id="phone-hint">${t(lang, 'identityHint')}</p>
<label for="code">${t(lang, 'code')}</label>
<input type="text" id="code" name="code" dir="ltr" autocomplete="one-time-code" autocapitalize="characters" spellcheck="false" required maxlength="20">
${newPasswordField(lang)}
<button type="submit" class="danger">${t(lang, 'setPassword')}</button>
</form>`;
    return sendPage(reply, status, layout(lang, RESET_PATH, pageText(lang, 'resetTitle'), body));
  };

  const changedPage = (reply: FastifyReply, lang: PageLanguage) =>
    sendPage(
      reply,
      200,
      layout(
        lang,
        RESET_PATH,
        pageText(lang, 'passwordChangedTitle'),
        messageBox('done', pageText(lang, 'passwordChanged')),
      ),
    );

  app.get(RESET_PATH, async (request, reply) =>
    startPage(request, reply, languageOf(request), {}, 200),
  );

  // The limit runs in onRequest, before the body is parsed, and the three POST routes here all
  // pass it the same name. A body that fails the schema, such as an overlong e-mail, is answered
  // with this page and the error above the first form.
  app.post<{ Body: Form }>(
    RESET_PATH,
    {
      onRequest: service.limits.byAddress('reset'),
      errorHandler: pageErrorHandler((request, reply, lang, error, status) =>
        startPage(request, reply, lang, { mail: error }, status),
      ),
      schema: formSchema({ form_token: 100, email: MAX_LENGTH.email }),
    },
    async (request, reply) => {
      const lang = languageOf(request);
      const form = request.body ?? {};
      // Hands back the whole form, so the e-mail address stays in its field after a refusal.
      const again = (key: PageTextKey, status: number) =>
        startPage(request, reply, lang, { mail: pageText(lang, key) }, status, form);
      // Comes before the address is looked at, so that a form without a valid token never causes a
      // mail.
      if (!formIsGenuine(request, form.form_token)) return again('staleForm', 403);
      const email = (form.email ?? '').trim();
      if (!isEmail(email)) return again('badEmail', 400);
      // The same answer, and no wait for the mail, whether or not the address is a member's.
      void mailResetLink(service, email, lang).catch((error) =>
        request.log.error({ err: error }, 'A password reset mail could not be queued'),
      );
      return startPage(request, reply, lang, { sent: true }, 200);
    },
  );

  app.post<{ Body: Form }>(
    `${RESET_PATH}/code`,
    {
      onRequest: service.limits.byAddress('reset'),
      errorHandler: pageErrorHandler((request, reply, lang, error, status) =>
        startPage(request, reply, lang, { code: error }, status),
      ),
      schema: formSchema({ form_token: 100, phone: 20, code: 20, new_password: 1000 }),
    },
    async (request, reply) => {
      const lang = languageOf(request);
      const form = request.body ?? {};
      // Only the phone number is handed back; the code and the new password have to be typed
      // again.
      const again = (key: PageTextKey, status: number) =>
        startPage(request, reply, lang, { code: pageText(lang, key) }, status, {
          phone: form.phone,
        });
      if (!formIsGenuine(request, form.form_token)) return again('staleForm', 403);
      const phone = (form.phone ?? '').trim();
      if (!new RegExp(PHONE_PATTERN).test(phone)) return again('badPhone', 400);
      // Checked before the code is redeemed, so a password that is too short does not get as far
      // as redeemResetCode.
      if (!isUsablePassword(form.new_password)) return again('badNewPassword', 400);
      // The hash is passed as a function, which leaves it to redeemResetCode whether and when to
      // make one. The `!` is needed because the check above does not narrow the field's type
      // inside the callback.
      const outcome = await redeemResetCode(service, normalisePhone(phone), form.code ?? '', () =>
        newPasswordHash(service, form.new_password!),
      );
      // These two outcomes are the refusals; whatever else comes back counts as success. A new
      // kind of refusal in redeemResetCode needs a line here, or the member is told that the
      // password has changed.
      if (outcome === 'wait') return again('codeTries', 429);
      if (outcome === 'wrong') return again('wrongCode', 400);
      return changedPage(reply, lang);
    },
  );

  // The secret goes into the form's action, so the post comes back to the address of the link that
  // was opened.
  const linkPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    lang: PageLanguage,
    secret: string,
    error: string | undefined,
    status: number,
  ) => {
    const token = formToken(request, reply, secure());
    const body = `<form method="post" action="${RESET_PATH}/${escapeHtml(secret)}?lang=${lang}" enctype="multipart/form-data">
${error ? messageBox('error', error) : ''}
${hiddenToken(token)}
${newPasswordField(lang)}
<button type="submit" class="danger">${t(lang, 'setPassword')}</button>
</form>`;
    return sendPage(reply, status, layout(lang, RESET_PATH, pageText(lang, 'resetTitle'), body));
  };

  // One 404 page for a malformed secret, an unknown one and one that fails at the last step, so
  // the answer does not tell which it was.
  const invalidLink = (reply: FastifyReply, lang: PageLanguage) =>
    sendPage(
      reply,
      404,
      layout(
        lang,
        RESET_PATH,
        pageText(lang, 'resetTitle'),
        `${messageBox('error', pageText(lang, 'linkInvalid'))}
<p><a href="${RESET_PATH}?lang=${lang}">${t(lang, 'askAgain')}</a></p>`,
      ),
    );

  app.get<{ Params: { secret: string } }>(
    `${RESET_PATH}/:secret`,
    {
      errorHandler: pageErrorHandler((_request, reply, lang) => invalidLink(reply, lang)),
      schema: { params: { type: 'object', properties: { secret: formField(100) } } },
    },
    async (request, reply) => {
      const lang = languageOf(request);
      const { secret } = request.params;
      // The pattern is tested first, and resetLinkWorks is asked only about a secret of the right
      // form. Opening the link just shows the form; redeeming waits for the post.
      if (!SECRET.test(secret) || !(await resetLinkWorks(service, secret)))
        return invalidLink(reply, lang);
      return linkPage(request, reply, lang, secret, undefined, 200);
    },
  );

  // A post to `/reset/code` still reaches the code handler: the router prefers a fixed segment to
  // a parameter.
  app.post<{ Params: { secret: string }; Body: Form }>(
    `${RESET_PATH}/:secret`,
    {
      onRequest: service.limits.byAddress('reset'),
      errorHandler: pageErrorHandler((_request, reply, lang) => invalidLink(reply, lang)),
      schema: {
        params: { type: 'object', properties: { secret: formField(100) } },
        ...formSchema({ form_token: 100, new_password: 1000 }),
      },
    },
    async (request, reply) => {
      const lang = languageOf(request);
      const { secret } = request.params;
      const form = request.body ?? {};
      if (!SECRET.test(secret) || !(await resetLinkWorks(service, secret)))
        return invalidLink(reply, lang);
      const again = (key: PageTextKey, status: number) =>
        linkPage(request, reply, lang, secret, pageText(lang, key), status);
      if (!formIsGenuine(request, form.form_token)) return again('staleForm', 403);
      if (!isUsablePassword(form.new_password)) return again('badNewPassword', 400);
      const hash = await newPasswordHash(service, form.new_password);
      // The link is judged once more here, since two posts of the same link can both pass
      // resetLinkWorks before either is redeemed. A falsy result means that the password was not
      // changed by this request.
      if (!(await redeemResetLink(service, secret, hash))) return invalidLink(reply, lang);
      return changedPage(reply, lang);
    },
  );
}
