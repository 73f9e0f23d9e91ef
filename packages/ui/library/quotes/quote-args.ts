import { normalizeForMatch, texToPlainLetters } from "../match/match-form";

/** What a card tool says about where its passage lies. */
export interface QuoteArgs {
  /** The source's name or path, trimmed. */
  source?: string;
  /** Page (PDF) or section (documents) number from 1. */
  page?: number;
  /** A quote copied from the source, trimmed. */
  quote?: string;
  /** True only when the tool asked for a picture of the place. */
  crop: boolean;
  /** The card's excerpt text as given (not trimmed), when not blank. */
  excerpt?: string;
}

const SHORTEST_WIDE = 12;
const WIDER_BY = 8;

/** A tool's page argument as a whole number: a finite number rounded, or a text of digits only; else undefined. */
export function parsePageArg(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.round(value) : undefined;
  if (typeof value === "string" && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

function nonBlank(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** The quote arguments of a tool call, or null when it names no quote, no page and no source. */
export function readQuoteArgs(args: Readonly<Record<string, unknown>>): QuoteArgs | null {
  const quote = nonBlank(args.quote) ? args.quote.trim() : undefined;
  const page = parsePageArg(args.page);
  const source = nonBlank(args.source) ? args.source.trim() : undefined;
  if (quote === undefined && page === undefined && source === undefined) return null;
  const out: QuoteArgs = { crop: args.crop === true };
  if (source !== undefined) out.source = source;
  if (page !== undefined) out.page = page;
  if (quote !== undefined) out.quote = quote;
  if (nonBlank(args.excerpt)) out.excerpt = args.excerpt;
  return out;
}

/**
 * An excerpt's Markdown made plain for matching: HTML comments become a space; on every line leading
 * quote markers and then one list marker ("-", "*", "+", or digits with "." or ")") lose their following
 * spaces; runs of "*", "_", backticks and "~" go; the result is trimmed.
 */
export function excerptPlainText(text: string): string {
  return text
    .replace(/<!--[\s\S]*?-->/g, " ")
    .split("\n")
    .map((line) => line.replace(/^(?:[ \t]*>)+[ \t]*/, "").replace(/^[ \t]*(?:[-*+]|\d+[.)])[ \t]+/, ""))
    .join("\n")
    .replace(/[*_`~]+/g, "")
    .trim();
}

/** The matching form's text of a quote as it is searched. */
export function matchText(text: string): string {
  return normalizeForMatch(texToPlainLetters(text)).text;
}

/**
 * What to search for a card: the card's cleaned excerpt (`wide`) when it is long enough to be worth it
 * (12 or more letters and digits) and either there is no quote or it holds the quote and is more than 8
 * characters longer; the quote otherwise, and as the fall-back when both are given.
 */
export function widenQuote(args: Pick<QuoteArgs, "quote" | "excerpt">): { wide?: string; quote?: string } {
  const quoteOnly = args.quote === undefined ? {} : { quote: args.quote };
  if (args.excerpt === undefined) return quoteOnly;
  const wide = excerptPlainText(args.excerpt);
  const wideForm = matchText(wide);
  if (wideForm.length < SHORTEST_WIDE) return quoteOnly;
  if (args.quote === undefined) return { wide };
  const quoteForm = matchText(args.quote);
  if (wideForm.length > quoteForm.length + WIDER_BY && wideForm.includes(quoteForm)) {
    return { wide, quote: args.quote };
  }
  return quoteOnly;
}
