// The service's own small web pages: plain HTML forms that work in any phone browser without
// the app and without scripts, in English or Dari (right to left).
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { PAGE_TEXTS, type PageLanguage, type PageTextKey } from './pageTexts';

/** The page's language: `?lang=` when given, else the browser's first choice. */
export function languageOf(request: FastifyRequest): PageLanguage {
  const asked = (request.query as { lang?: unknown } | undefined)?.lang;
  if (asked === 'fa' || asked === 'en') return asked;
  const first = String(request.headers['accept-language'] ?? '')
    .split(',')[0]
    ?.trim()
    .toLowerCase();
  return /^(fa|prs)\b/.test(first ?? '') ? 'fa' : 'en';
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/** A text of the pages' table in the language, with `{name}` parts filled in. */
export function pageText(
  lang: PageLanguage,
  key: PageTextKey,
  values: Record<string, string | number> = {},
): string {
  return PAGE_TEXTS[lang][key].replace(/\{(\w+)\}/g, (_, name: string) =>
    String(values[name] ?? ''),
  );
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; line-height: 1.6; color: #1b1b1b; background: #fafafa }
main { max-width: 36rem; margin: 0 auto; padding: 1rem 1.25rem 3rem }
h1 { font-size: 1.5rem; color: #8b0000 }
h2 { font-size: 1.15rem; margin-top: 1.5rem }
label { display: block; margin-top: 1rem; font-weight: 600 }
input[type=text], input[type=email], input[type=password], input[type=tel] { display: block; box-sizing: border-box; width: 100%; min-height: 48px; font-size: 1rem; padding: .5rem; margin-top: .25rem; border: 1px solid #767676; border-radius: 4px }
.check { display: flex; gap: .5rem; align-items: center; font-weight: normal }
.check input { width: 48px; height: 48px; flex: none; margin: 0 }
button { min-height: 48px; font-size: 1rem; padding: .5rem 1rem; margin-top: 1rem; margin-inline-end: .5rem; border-radius: 4px; border: 1px solid #8b0000; background: #fff; color: #8b0000 }
button.danger { background: #8b0000; color: #fff }
.hint { color: #555; font-size: .9rem; margin: .25rem 0 0 }
.error { color: #a00000; border: 1px solid #a00000; padding: .5rem .75rem; border-radius: 4px; background: #fff5f5 }
.done { color: #1b5e20; border: 1px solid #1b5e20; padding: .5rem .75rem; border-radius: 4px; background: #f3fbf3 }
nav { text-align: end }
a { display: inline-block; min-height: 48px; min-width: 48px; line-height: 48px; padding: 0 .5rem; text-align: center; color: #1a5fb4 }
`;

/** A whole page around `body`; `path` is the page's own address, for the language switch. */
export function layout(lang: PageLanguage, path: string, heading: string, body: string): string {
  const other: PageLanguage = lang === 'fa' ? 'en' : 'fa';
  const tag = lang === 'fa' ? 'fa-AF' : 'en';
  const otherTag = other === 'fa' ? 'fa-AF' : 'en';
  return `<!doctype html>
<html lang="${tag}" dir="${lang === 'fa' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(heading)} · ${escapeHtml(pageText(lang, 'title'))}</title><style>${STYLE}</style></head>
<body><main>
<nav><a href="${escapeHtml(`${path}?lang=${other}`)}" lang="${otherTag}" hreflang="${otherTag}">${escapeHtml(pageText(lang, 'otherLanguage'))}</a></nav>
<h1>${escapeHtml(heading)}</h1>
${body}
</main></body></html>
`;
}

export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(html);
}

export const messageBox = (kind: 'error' | 'done', text: string) =>
  `<p class="${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${escapeHtml(text)}</p>`;

// Forms are guarded by a random value that is both in a SameSite=Strict cookie and in the
// form: another site can make a browser post to these pages, but it can neither read the
// value nor make the browser send the cookie with its post.
const FORM_COOKIE = 'velumar_form';
const FORM_VALUE = /^[A-Za-z0-9_-]{43}$/;

function cookieValue(request: FastifyRequest): string | undefined {
  for (const part of String(request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === FORM_COOKIE) {
      const value = rest.join('=');
      return FORM_VALUE.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** The value for the page's form, set in the cookie too; a browser keeps one for its visit. */
export function formToken(request: FastifyRequest, reply: FastifyReply, secure: boolean): string {
  const value = cookieValue(request) ?? crypto.randomBytes(32).toString('base64url');
  reply.header(
    'Set-Cookie',
    `${FORM_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`,
  );
  return value;
}

/** Whether a posted form carries the value of the browser's cookie. */
export function formIsGenuine(request: FastifyRequest, posted: unknown): boolean {
  const cookie = cookieValue(request);
  if (cookie === undefined || typeof posted !== 'string' || !FORM_VALUE.test(posted)) return false;
  return crypto.timingSafeEqual(Buffer.from(cookie), Buffer.from(posted));
}

export const hiddenToken = (token: string) =>
  `<input type="hidden" name="form_token" value="${escapeHtml(token)}">`;

export const list = (items: string[]) =>
  `<ul>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;
