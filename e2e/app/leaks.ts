/** One console message of a page, as the browser reported it. */
export interface ConsoleLine {
  readonly type: string;
  readonly text: string;
  /** Where the browser says the message comes from: a script, or the resource that failed. */
  readonly url: string;
}

/** What must never reach the console or the developer log, by kind. */
export interface Secrets {
  readonly passwords: readonly string[];
  readonly tokens: readonly string[];
  readonly smsCodes: readonly string[];
  readonly cardSecurityCodes: readonly string[];
}

/**
 * The browser's own report of a request that failed or was answered with an error status. Its
 * text names no part of the request; the URL beside it is the request's, queries included, and
 * the page has no say in it.
 */
const failedLoadReport = /^Failed to load resource: /;

/** A Russian mobile number written in any of the usual ways, digits unbroken on both sides. */
const phoneNumber =
  /(?<![0-9A-Fa-f])(?:\+?7|8)?[\s()-]{0,2}9\d{2}[\s()-]{0,2}\d{3}[\s-]?\d{2}[\s-]?\d{2}(?![0-9A-Fa-f])/;

/** The text as written and as a query would carry it, so that "%2B7+%28900%29" is read too. */
function forms(text: string): string[] {
  const plus = text.replace(/\+/g, ' ');
  const decoded = plus.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
  return decoded === text ? [text] : [text, decoded];
}

const digitsAlone = (value: string) => new RegExp(`(?<!\\d)${value}(?!\\d)`);

/**
 * The kinds of secret that each message carries, as "console.<type> message: <kind>"; the URL of
 * the browser's own failed-load reports is left out (see `failedLoadReport`).
 */
export function findLeaks(lines: readonly ConsoleLine[], secrets: Secrets): string[] {
  const found: string[] = [];
  for (const line of lines) {
    const places = failedLoadReport.test(line.text) ? [line.text] : [line.text, line.url];
    const texts = places.flatMap(forms);
    const carries = (test: (text: string) => boolean) => texts.some(test);
    const kinds = [
      ['password', secrets.passwords.some((p) => carries((t) => t.includes(p)))],
      ['token', secrets.tokens.some((token) => carries((t) => t.includes(token)))],
      ['phone number', carries((t) => phoneNumber.test(t))],
      ['SMS code', secrets.smsCodes.some((code) => carries((t) => digitsAlone(code).test(t)))],
      [
        'card security code',
        secrets.cardSecurityCodes.some((code) => carries((t) => digitsAlone(code).test(t))),
      ],
    ] as const;
    for (const [kind, present] of kinds)
      if (present) found.push(`console.${line.type} message: ${kind}`);
  }
  return found;
}
