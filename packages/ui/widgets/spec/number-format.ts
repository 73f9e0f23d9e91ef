// Display texts of widget values: the named number formats and the default one, in the interface
// language's conventions through the platform's number formatter.
import { WIDGET_FORMATS } from "../../ai";
import { currentLanguage, currentLanguageTag, type LanguageId } from "../../shell";

const CURRENCY_OF: Readonly<Partial<Record<LanguageId, string>>> = {
  zh: "CNY",
  en: "USD",
  ja: "JPY",
  ko: "KRW",
  fr: "EUR",
  es: "EUR",
  ru: "RUB",
};
const CURRENCY_CODE = /^[A-Za-z]{3}$/;
const MAX_FORMATTERS = 200;
const SCIENTIFIC_FROM = 1e15;
const SCIENTIFIC_BELOW = 1e-4;

// by locale, then by the key of the options; `held` counts them all
const formatters = new Map<string, Map<string, Intl.NumberFormat>>();
let held = 0;

/**
 * The formatter of the locale for the options that `key` names, reused; made from `options()` when
 * missing, with the English locale when the locale cannot make it.
 */
function formatter(locale: string, key: string, options: () => Intl.NumberFormatOptions): Intl.NumberFormat {
  const known = formatters.get(locale)?.get(key);
  if (known) return known;
  let made: Intl.NumberFormat;
  try {
    made = new Intl.NumberFormat(locale, options());
  } catch {
    made = new Intl.NumberFormat("en", options());
  }
  if (held > MAX_FORMATTERS) {
    formatters.clear();
    held = 0;
  }
  const ofLocale = formatters.get(locale) ?? new Map<string, Intl.NumberFormat>();
  formatters.set(locale, ofLocale);
  ofLocale.set(key, made);
  held++;
  return made;
}

/**
 * How many formatters are held (for tests of the cache's bound).
 * @testseam counts the held formatters so the tests can check the cache's bound
 */
export function heldNumberFormatters(): number {
  return held;
}

const fixed = (d: number): Intl.NumberFormatOptions => ({
  minimumFractionDigits: d,
  maximumFractionDigits: d,
});

function defaultText(n: number, locale: string): string {
  const size = Math.abs(n);
  if (size >= SCIENTIFIC_FROM || (size > 0 && size < SCIENTIFIC_BELOW)) {
    return formatter(locale, "sci3", () => ({ notation: "scientific", maximumFractionDigits: 3 })).format(n);
  }
  if (Number.isInteger(n)) {
    // below a thousand no locale groups digits or writes them otherwise, and this path is the hot one
    if (size < 1000) return String(n);
    return formatter(locale, "d0", () => ({ maximumFractionDigits: 0 })).format(n);
  }
  // 1234.5 shows as 1,234.5: a fraction keeps one digit from 100 up (the stated examples win over
  // a band of none at a thousand)
  const digits = size >= 100 ? 1 : size >= 1 ? 2 : 4;
  return formatter(locale, `d${digits}`, () => ({ maximumFractionDigits: digits })).format(n);
}

function currencyOf(code: string | undefined): string {
  if (code !== undefined && CURRENCY_CODE.test(code)) return code.toUpperCase();
  return CURRENCY_OF[currentLanguage()] ?? "USD";
}

/** The options of a format name; nothing for a name that is not a format. */
function namedOptions(name: string, currency: string): Intl.NumberFormatOptions | undefined {
  const d = Number(name.at(-1));
  switch (name) {
    case "n0":
    case "n1":
    case "n2":
    case "n3":
      return fixed(d);
    case "p0":
    case "p1":
    case "p2":
      return { style: "percent", ...fixed(d) };
    case "money0":
    case "money2":
      return { style: "currency", currency, ...fixed(d) };
    case "compact":
      return { notation: "compact", maximumFractionDigits: 1 };
    case "sci2":
      return { notation: "scientific", maximumFractionDigits: 2 };
    case "int":
      return { maximumFractionDigits: 0, useGrouping: false };
    default:
      return undefined;
  }
}

const NAMES: ReadonlySet<string> = new Set(WIDGET_FORMATS);

/**
 * The display text of a widget value in the interface language: a string as it is, a boolean as
 * "true" or "false", a list joined by ", ", NaN as "—", the infinities as "∞" and "−∞"; a number in
 * the named format (n0–n3, p0–p2, money0/money2 with an optional ":CUR", compact, sci2, int, raw), else
 * in the default format. Anything else gives the empty text. Never throws.
 */
export function formatWidgetValue(value: unknown, format?: string): string {
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (Array.isArray(value)) return value.join(", ");
  if (typeof value !== "number") return "";
  if (Number.isNaN(value)) return "—";
  if (value === Number.POSITIVE_INFINITY) return "∞";
  if (value === Number.NEGATIVE_INFINITY) return "\u2212∞";
  const locale = currentLanguageTag();
  if (format === undefined) return defaultText(value, locale);
  const colon = format.indexOf(":");
  const name = colon < 0 ? format : format.slice(0, colon);
  if (name === "raw") return String(value);
  if (!NAMES.has(name)) return defaultText(value, locale);
  const currency = name.startsWith("money")
    ? currencyOf(colon < 0 ? undefined : format.slice(colon + 1))
    : "";
  const options = () => namedOptions(name, currency) ?? {};
  return formatter(locale, `${name}:${currency}`, options).format(value);
}
