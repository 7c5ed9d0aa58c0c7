// The community rules that members accept: built in, in English and Dari, or the operator's
// own from a JSON file `{ "version": "…", "en": "…", "fa": "…" }` named by a setting.
// Texts are plain: a line that starts with "- " is an item, a blank line ends a paragraph.
import fs from 'node:fs';

/**
 * A further language needs more than a new member here: the loader, the language choice and the
 * page each handle these two by name.
 */
export type Language = 'en' | 'fa';

/**
 * Members accept a `version`, not a text, and both languages share it, so the two texts should
 * change together.
 */
export type Rules = { version: string; texts: Record<Language, string> };

/** The reasons a member may give, the rules' categories and one for anything else. */
export const REPORT_REASONS = [
  'harassment',
  'threats',
  'hate',
  'sexual',
  'spam',
  'impersonation',
  'other',
] as const;
/**
 * Derived from the list above, so a reason added there widens this type by itself.
 */
export type ReportReason = (typeof REPORT_REASONS)[number];

/**
 * The first line becomes the page's title and heading, and the blank line after it separates it
 * from the first paragraph.
 */
const EN = `Velumar community rules

Velumar is a place to meet, talk and find work. Treat every member with respect. These rules apply to posts, comments, messages and profiles.

Not allowed:
- Harassment and bullying: insulting, shaming or pursuing a member, or sharing their private details.
- Threats and violence: threatening anyone, or encouraging violence.
- Hate: attacking people for their ethnicity, religion, gender, language or origin.
- Sexual content: sexual pictures or texts, and any sexual content involving children.
- Spam and scams: repeated advertising, false job offers, or attempts to take money or passwords.
- Impersonation: pretending to be another person or organisation.

What happens on a breach:
- Any member can report a post, comment, message or member that breaks these rules.
- Operators review every report. They may hide what breaks the rules and suspend the accounts of members who break them, at once when the breach is serious.
- A suspended member may appeal by writing to the support address.

You can block any member: you will no longer see each other's posts, comments or listing, and neither of you can send the other a message.`;

/**
 * Laid out block for block like the English text, as both pass through the same page code.
 */
const FA = `قوانین جامعهٔ ولومار

ولومار جایی برای آشنایی، گفتگو و یافتن کار است. با هر عضو با احترام رفتار کنید. این قوانین بر پست‌ها، نظرها، پیام‌ها و پروفایل‌ها تطبیق می‌شود.

موارد ممنوع:
- آزار و اذیت: توهین، تحقیر یا دنبال کردن یک عضو، یا نشر معلومات شخصی او.
- تهدید و خشونت: تهدید هر کس، یا تشویق به خشونت.
- نفرت‌پراکنی: حمله به مردم به خاطر قوم، دین، جنسیت، زبان یا اصلیت شان.
- محتوای جنسی: تصاویر یا متن‌های جنسی، و هر نوع محتوای جنسی مربوط به کودکان.
- هرزنامه و فریب: تبلیغ مکرر، اعلان‌های کاری دروغین، یا تلاش برای گرفتن پول یا رمز عبور.
- جعل هویت: وانمود کردن به اینکه شخص یا اداره دیگری هستید.

در صورت تخلف:
- هر عضو می‌تواند پست، نظر، پیام یا عضوی را که این قوانین را نقض کند گزارش دهد.
- گردانندگان هر گزارش را بررسی می‌کنند. آنها می‌توانند آنچه را خلاف قوانین است پنهان کنند و حساب اعضای متخلف را تعلیق کنند، و در تخلف جدی فوراً.
- عضو تعلیق‌شده می‌تواند با نوشتن به آدرس پشتیبانی اعتراض کند.

شما می‌توانید هر عضوی را بلاک کنید: پس از آن پست‌ها، نظرها و نام یکدیگر را نمی‌بینید و هیچ‌کدام نمی‌توانید به دیگری پیام بفرستید.`;

/**
 * Nothing ties the version to the texts. Members who accepted an earlier version are asked again
 * when it changes, so a new text under the old version would reach them without a question.
 */
export const BUILT_IN_RULES: Rules = { version: '2026-12-25', texts: { en: EN, fa: FA } };

/**
 * The limit for each language's text on its own, counted by string length and not in bytes.
 */
const MAX_RULES_CHARS = 100_000;

/** The rules of a file, checked at start-up so that a broken file stops the service at once. */
export function loadRules(file: string | undefined): Rules {
  // Without the setting no file is touched and the built-in rules apply.
  if (file === undefined) return BUILT_IN_RULES;
  let parsed: unknown;
  try {
    // Reading and parsing share one `try`, so a missing file and malformed JSON end in the same
    // error, with the cause in brackets.
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `VELUMAR_RULES_FILE: ${file} cannot be read as JSON (${(error as Error).message})`,
    );
  }
  // A file holding just `null` is valid JSON, but destructuring null would throw an unclear
  // TypeError. The empty object leaves all three fields undefined, and the version check reports
  // it.
  const { version, en, fa } = (parsed ?? {}) as Record<string, unknown>;
  // Text of nothing but whitespace counts as missing.
  const usable = (text: unknown) =>
    typeof text === 'string' && text.trim() !== '' && text.length <= MAX_RULES_CHARS;
  // `2027-02` passes; `../x` fails for its slash, and the number 2 fails because it is not a
  // string.
  if (typeof version !== 'string' || !/^[A-Za-z0-9._-]{1,40}$/.test(version)) {
    throw new Error(
      `VELUMAR_RULES_FILE: "version" must be 1 to 40 letters, digits, dots or dashes`,
    );
  }
  if (!usable(en) || !usable(fa)) {
    throw new Error(`VELUMAR_RULES_FILE: "en" and "fa" must both hold the rules' text`);
  }
  // The casts rest on the check above: `usable` returns a plain boolean, so the compiler still
  // sees unknown values.
  return { version, texts: { en: en as string, fa: fa as string } };
}

/** The language asked for by `?lang=` first, then by the Accept-Language header; English otherwise. */
export function languageOf(lang: unknown, acceptLanguage: string | undefined): Language {
  // Just the two exact values count; anything else, such as `xx` or a repeated parameter parsed as
  // an array, leaves the choice to the header.
  if (lang === 'fa' || lang === 'en') return lang;
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part) => {
      // `fa-AF;q=0.9` becomes the tag `fa-af` and the parameter `q=0.9`.
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.find((p) => p.trim().startsWith('q='));
      // A tag without a weight counts as 1. An unreadable weight gives NaN, which becomes 0, so
      // the filter below drops it.
      return { tag: tag.trim(), q: q === undefined ? 1 : Number(q.trim().slice(2)) || 0 };
    })
    .filter((item) => item.q > 0)
    .sort((a, b) => b.q - a.q);
  // Highest weight first; the sort is stable, so equal weights keep the header's order. Tags of
  // other languages are passed over: `de, en;q=0.8` ends in English.
  for (const { tag } of wanted) {
    const base = tag.split('-')[0];
    // Persian as written in Iran reads the same script: Dari is the nearest of the two.
    if (base === 'fa' || base === 'prs') return 'fa';
    if (base === 'en') return 'en';
  }
  return 'en';
}

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped a second time. The
 * pattern and the table must list the same characters, or the lookup would yield undefined.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The rules as a page of their own, readable on a small screen without the app. */
export function rulesPage(rules: Rules, language: Language, supportEmail: string): string {
  // The title is taken off here because it is shown apart from the blocks, in the tab and as the
  // heading.
  const [title, ...rest] = rules.texts[language].split('\n');
  // A line holding only spaces also separates blocks. Trimming and filtering remove the empty
  // ones, such as the one left by the blank line after the title.
  const blocks = rest
    .join('\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter(Boolean)
    .map((block) => {
      const lines = block.split('\n');
      const items = lines.filter((line) => line.startsWith('- '));
      // Lead lines come out before the list, whatever their order in the block: "Not allowed:" and
      // its six items give one paragraph and one list, and a line written after the items would
      // move above them.
      const lead = lines.filter((line) => !line.startsWith('- '));
      return (
        lead.map((line) => `<p>${escapeHtml(line)}</p>`).join('') +
        (items.length > 0
          ? `<ul>${items.map((line) => `<li>${escapeHtml(line.slice(2))}</li>`).join('')}</ul>`
          : '')
      );
    })
    .join('\n');
  const rtl = language === 'fa';
  // The link to the other language works through `?lang=`, which outranks the browser's
  // preference.
  const other = rtl ? { lang: 'en', label: 'English' } : { lang: 'fa', label: 'دری' };
  const support = rtl ? 'آدرس پشتیبانی' : 'Support address';
  // `blocks` goes in as it is because its text was escaped line by line; escaping it again would
  // show the tags as text. The title, address and version are escaped here. `bdi` keeps the
  // address in its own reading order on the right-to-left page.
  return `<!doctype html>
<html lang="${rtl ? 'fa-AF' : 'en'}" dir="${rtl ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; line-height: 1.6; max-width: 40rem; margin: 0 auto; padding: 1rem; color: #222; }
h1 { color: #8b0000; font-size: 1.5rem; }
a { color: #8b0000; display: inline-block; min-height: 48px; line-height: 48px; }
</style>
</head>
<body>
<nav><a href="?lang=${other.lang}" lang="${other.lang}" hreflang="${other.lang}">${other.label}</a></nav>
<main>
<h1>${escapeHtml(title)}</h1>
${blocks}
<p>${support}: <bdi>${escapeHtml(supportEmail)}</bdi></p>
<p><small>${escapeHtml(rules.version)}</small></p>
</main>
</body>
</html>
`;
}
