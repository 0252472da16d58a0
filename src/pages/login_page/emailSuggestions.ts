// Address suggestions of the e-mail step: saved addresses first, then the typed local part with
// the built-in mail domains that begin with the typed domain part.

/** Built-in mail domains, in six groups, used only for suggestions. */
export const BUILT_IN_MAIL_DOMAINS: readonly string[] = [
  // Large international web-mail services (11).
  "gmail.com",
  "outlook.com",
  "hotmail.com",
  "yahoo.com",
  "icloud.com",
  "aol.com",
  "live.com",
  "msn.com",
  "mail.com",
  "yandex.com",
  "zoho.com",
  // National or sibling domains of those services (17).
  "googlemail.com",
  "hotmail.co.uk",
  "hotmail.fr",
  "hotmail.de",
  "hotmail.it",
  "outlook.de",
  "outlook.fr",
  "live.co.uk",
  "live.fr",
  "yahoo.co.uk",
  "yahoo.fr",
  "yahoo.de",
  "yahoo.it",
  "yahoo.es",
  "yahoo.co.jp",
  "me.com",
  "mac.com",
  // Independent and privacy-oriented services (14).
  "proton.me",
  "protonmail.com",
  "tutanota.com",
  "tuta.io",
  "fastmail.com",
  "posteo.de",
  "mailbox.org",
  "hushmail.com",
  "runbox.com",
  "startmail.com",
  "disroot.org",
  "countermail.com",
  "mailfence.com",
  "gmx.com",
  // Academic second-level suffixes (13).
  "edu.cn",
  "ac.uk",
  "edu.au",
  "ac.jp",
  "edu.sg",
  "ac.in",
  "edu.hk",
  "ac.nz",
  "edu.tw",
  "ac.kr",
  "edu.br",
  "ac.za",
  "edu.mx",
  // Disposable-mail services (8).
  "mailinator.com",
  "guerrillamail.com",
  "10minutemail.com",
  "temp-mail.org",
  "yopmail.com",
  "sharklasers.com",
  "trashmail.com",
  "dispostable.com",
  // National mail services of European countries (10).
  "web.de",
  "gmx.de",
  "t-online.de",
  "orange.fr",
  "laposte.net",
  "free.fr",
  "libero.it",
  "virgilio.it",
  "seznam.cz",
  "wp.pl",
];

/** The saved addresses, newest first. */
export interface EmailHistorySource {
  getEmailHistory(): string[];
  matchEmails(prefix: string): string[];
}

export function buildEmailSuggestions(
  text: string,
  history: EmailHistorySource,
  domains: readonly string[] = BUILT_IN_MAIL_DOMAINS,
): string[] {
  if (text === "") return [];
  const at = text.indexOf("@");
  if (at < 0) return history.matchEmails(text.toLowerCase());
  const local = text.slice(0, at);
  if (local === "") return [];
  const typedDomain = text.slice(at + 1);
  const lower = text.toLowerCase();
  const saved = history.getEmailHistory().filter((e) => e.toLowerCase().startsWith(lower));
  if (text.endsWith("@")) return saved;
  // Addresses compare without regard to letter case, as the history matching does.
  const savedLower = new Set(saved.map((e) => e.toLowerCase()));
  const candidates = domains
    .filter((d) => d.startsWith(typedDomain))
    .map((d) => `${local}@${d}`)
    .filter((c) => !savedLower.has(c.toLowerCase()));
  return [...saved, ...candidates];
}
