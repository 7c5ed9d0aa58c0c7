/*
 * Serves a web page where a member signs in with a password to delete the account or take a copy
 * of its data, with no session needed beforehand. The GET and the refusals of the POST go through
 * one renderer, so a refused form comes back as the same page with a message on it. The POST
 * checks the form token, then the tick for a deletion, then the credentials, and acts only once
 * these have passed. Errors thrown on the way are turned into that page too.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DELETED_ITEMS, KEPT_ITEMS } from '../../../src/strings/accountData';
import { CredentialsError, signInOnPage } from '../../account/credentials';
import { deleteAccount } from '../../account/deletion';
import {
  escapeHtml,
  formIsGenuine,
  formToken,
  hiddenToken,
  languageOf,
  layout,
  list,
  messageBox,
  pageText,
  sendPage,
} from '../../account/pages';
import type { PageLanguage } from '../../account/pageTexts';
import type { Service } from '../service';
import { MAX_LENGTH } from '../texts';
import { sendMemberData } from './accountControl';

const DELETE_PATH = '/account/delete';

/**
 * Every field is optional because the schema requires none: a browser leaves an unticked checkbox
 * out of the form altogether, so a missing `confirm` means no consent.
 */
type DeleteForm = {
  form_token?: string;
  identity?: string;
  password?: string;
  confirm?: string;
  action?: string;
};

const formField = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Answers a page's failures as a page in the reader's language; anything unforeseen is
 * logged and shown as a plain failure, never as a stack or a JSON body.
 */
export function pageErrorHandler(
  render: (
    request: FastifyRequest,
    reply: FastifyReply,
    lang: PageLanguage,
    error: string,
    status: number,
  ) => unknown,
) {
  return (
    error: FastifyError & { retryAfterS?: number },
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    const lang = languageOf(request);
    // A schema failure counts as 400, and an error without a status as 500. Statuses above 500 are
    // logged but sent as plain 500: a 503 reaches the reader as 500 with the `failed` text. A 429
    // gets the `wait` text only if it carries its seconds.
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error({ err: error }, 'Page failed');
    if (error.retryAfterS !== undefined) reply.header('Retry-After', String(error.retryAfterS));
    const text =
      status === 429 && error.retryAfterS !== undefined
        ? pageText(lang, 'wait', { seconds: error.retryAfterS })
        : status >= 500
          ? pageText(lang, 'failed')
          : pageText(lang, 'badInput');
    return render(request, reply, lang, text, status >= 500 ? 500 : status);
  };
}

/** `/account/delete`: a member without the app signs in, and deletes the account or copies its data. */
export function accountPageRoutes(app: FastifyInstance, service: Service): void {
  // A function rather than a constant, so the public URL is read at each rendering and not once
  // when the routes are registered.
  const secure = () => service.publicUrl().startsWith('https:');

  const deletePage = (
    request: FastifyRequest,
    reply: FastifyReply,
    lang: PageLanguage,
    error: string | undefined,
    status: number,
    identity = '',
  ) => {
    const t = (key: Parameters<typeof pageText>[1]) => escapeHtml(pageText(lang, key));
    const token = formToken(request, reply, secure());
    // The data button stands before the delete button on purpose to keep: pressing Enter in a
    // field submits with the form's first submit button, so it asks for the copy and not for the
    // deletion.
    const body = `
<p>${t('deleteIntro')}</p>
<h2>${t('deletedHeading')}</h2>
${list(DELETED_ITEMS[lang])}
<h2>${t('keptHeading')}</h2>
${list(KEPT_ITEMS[lang])}
<form method="post" action="${DELETE_PATH}?lang=${lang}" enctype="multipart/form-data">
${error ? messageBox('error', error) : ''}
${hiddenToken(token)}
<label for="identity">${t('identity')}</label>
<input type="text" id="identity" name="identity" dir="ltr" autocomplete="username" inputmode="email" autocapitalize="none" spellcheck="false" required maxlength="${MAX_LENGTH.email}" value="${escapeHtml(identity)}" aria-describedby="identity-hint">
<p class="hint" id="identity-hint">${t('identityHint')}</p>
<label for="password">${t('password')}</label>
<input type="password" id="password" name="password" dir="ltr" autocomplete="current-password" required maxlength="1000">
<label class="check"><input type="checkbox" name="confirm" value="yes"> <span>${t('confirmDelete')}</span></label>
<button type="submit" name="action" value="data">${t('downloadButton')}</button>
<button type="submit" name="action" value="delete" class="danger">${t('deleteButton')}</button>
</form>`;
    return sendPage(reply, status, layout(lang, DELETE_PATH, pageText(lang, 'deleteTitle'), body));
  };

  app.get(DELETE_PATH, async (request, reply) =>
    deletePage(request, reply, languageOf(request), undefined, 200),
  );

  app.post<{ Body: DeleteForm }>(
    DELETE_PATH,
    {
      // The same address limit as the app's sign-in, and its throttle on wrong passwords.
      onRequest: service.limits.byAddress('signin'),
      errorHandler: pageErrorHandler((request, reply, lang, error, status) =>
        deletePage(request, reply, lang, error, status),
      ),
      schema: {
        body: {
          type: 'object',
          properties: {
            form_token: formField(100),
            identity: formField(MAX_LENGTH.email),
            password: formField(1000),
            confirm: formField(10),
            action: { type: 'string', enum: ['delete', 'data'] },
          },
        },
      },
    },
    async (request, reply) => {
      const lang = languageOf(request);
      const form = request.body ?? {};
      const identity = form.identity ?? '';
      // Shows the form again with the identity still filled in; the password is never put back
      // into the page.
      const again = (key: Parameters<typeof pageText>[1], status: number) =>
        deletePage(request, reply, lang, pageText(lang, key), status, identity);
      if (!formIsGenuine(request, form.form_token)) return again('staleForm', 403);
      // Checked before the password, so a forgotten tick costs no sign-in attempt. The copy of the
      // data needs no tick.
      if (form.action === 'delete' && form.confirm !== 'yes') return again('mustConfirm', 400);
      let member;
      try {
        member = await signInOnPage(service, request.ip, identity, form.password ?? '');
      } catch (error) {
        // Only a credentials failure is answered here; anything else goes on to the route's error
        // handler.
        if (!(error instanceof CredentialsError)) throw error;
        if (error.reason === 'wait') {
          reply.header('Retry-After', String(error.retryAfterS));
          // Written out because `again` has no way to pass the seconds that the `wait` text needs.
          return deletePage(
            request,
            reply,
            lang,
            pageText(lang, 'wait', { seconds: error.retryAfterS ?? 1 }),
            429,
            identity,
          );
        }
        return again('wrongCredentials', 401);
      }
      // A missing `action` also lands here, so a deletion happens only when asked for by name. If
      // too many copies were taken, the call throws a 429: with 90 seconds to wait, the error
      // handler sends `Retry-After: 90` and the same number in the text.
      if (form.action !== 'delete') return sendMemberData(service, reply, member);
      await deleteAccount(service, member.id);
      const body = `${messageBox('done', pageText(lang, 'deletedText'))}
<p><a href="${DELETE_PATH}?lang=${lang}">${escapeHtml(pageText(lang, 'backToStart'))}</a></p>`;
      return sendPage(reply, 200, layout(lang, DELETE_PATH, pageText(lang, 'deletedTitle'), body));
    },
  );
}
