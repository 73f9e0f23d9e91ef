// Filter lists in the common ad-block syntax converted into content-blocker rule lists (for hosts that
// compile them) and compact host and selector tables (for hosts whose own blocker reads them). Pure:
// the only outside help is the selector test; the lists are outside input, so every pattern is linear
// and over-long lines are skipped.
import { type PageFlag, FILTER_SYNTAX_TABLES as T } from "./adblock-tables";

/** A network filter as parsed from one line. */
export interface NetworkFilter {
  exception: boolean;
  filter: string;
  caseSensitive: boolean;
  /**
   * Unset means every resource type; a filter whose options leave no type is skipped instead of
   * getting an empty array.
   */
  types?: string[];
  /**
   * Entries carry a leading "*", so each covers the host and its subdomains.
   */
  ifDomain: string[];
  unlessDomain: string[];
  party?: "3p" | "1p";
  host: string | null;
  /**
   * True when `host` is set and every option is on the plain-host list, so the filter may be a
   * candidate for the compact tables.
   */
  plainHost: boolean;
  /**
   * Filled on `@@` lines only. A non-empty set turns the filter into a statement about whole
   * pages, and no rule of its own is made from it.
   */
  page: Set<PageFlag>;
}

/** An element-hiding filter as parsed from one line. */
export interface CosmeticFilter {
  domains: string[];
  notDomains: string[];
  selector: string;
  exception: boolean;
}

/** One rule of the content-blocker format. */
export interface ContentBlockerRule {
  trigger: Record<string, unknown>;
  action: { type: "block" | "ignore-previous-rules" | "css-display-none"; selector?: string };
}

/** The host and selector tables for a host whose own blocker interprets them. */
export interface CompactAdblockData {
  block: string[];
  block3p: string[];
  allow: string[];
  pageAllow: string[];
  noGeneric: string[];
  generic: string[];
  /**
   * Each row is the selector followed by the hosts where it must not hide, as in [".banner",
   * "spared.example"].
   */
  genericExcept: string[][];
  site: Record<string, string[]>;
}

/** What `compileFilterLists` gives. */
export interface CompiledFilters {
  webkit: string[];
  android: CompactAdblockData;
  stats: {
    network: number;
    cosmetic: number;
    skipped: number;
    /**
     * Counts the input texts read, not the rule lists in `webkit`.
     */
    lists: number;
    /** Selector look-ups and how many of them the cache answered. */
    selectorLookups: number;
    selectorHits: number;
  };
}

/** Lines longer than this are skipped unread. */
export const MAX_FILTER_LINE = 4096;

/**
 * Scheme, slashes, then optional labels ending in a dot: "||a.example" matches a.example and
 * x.a.example but not nota.example.
 */
const HOST_PREFIX = "^[^:]+://+([^:/]+\\.)?";
const SEPARATOR = "[^a-zA-Z0-9_.%-]";
const PRINTABLE = /^[\x20-\x7e]*$/;
const ESCAPED = new Set([".", "+", "?", "$", "(", ")", "[", "]"]);

/** A filter pattern as a content-blocker regular expression, or null when it cannot be converted. */
export function filterPatternToRegex(pattern: string): string | null {
  if (pattern === "") return ".*";
  if (!PRINTABLE.test(pattern) || /[{}\\]/.test(pattern)) return null;
  let p = pattern;
  let prefix = "";
  let suffix = "";
  if (p.startsWith("||")) {
    p = p.slice(2);
    prefix = HOST_PREFIX;
  } else if (p.startsWith("|")) {
    p = p.slice(1);
    prefix = "^";
  }
  if (p.endsWith("|")) {
    p = p.slice(0, -1);
    suffix = "$";
  }
  if (p.includes("|")) return null;
  let body = "";
  for (let i = 0; i < p.length; i++) {
    const c = p[i];
    if (c === "*") body += ".*";
    else if (c === "^") {
      // A separator may also stand for the end of the address, which the character class cannot
      // match, so a final "^" is dropped: "/ads^" becomes "/ads". After a "||" host it stays, or
      // "||ads.example.com^" would match ads.example.community as well.
      if (i === p.length - 1 && prefix !== HOST_PREFIX) continue;
      body += SEPARATOR;
    } else if (ESCAPED.has(c)) body += `\\${c}`;
    else body += c;
  }
  // An unanchored end matches anywhere already, so wildcards there add nothing. A literal dot is
  // written "\." and a literal star never occurs, so ".*" at an end is a whole wildcard. A lone
  // "*" is emptied here and becomes ".*" again in the return.
  if (!prefix) while (body.startsWith(".*")) body = body.slice(2);
  if (!suffix) while (body.endsWith(".*")) body = body.slice(0, -2);
  return prefix + body + suffix || ".*";
}

// a regular-expression filter: "/…/" or "/…/$options"
const isRegexFilter = (text: string) =>
  text.startsWith("/") && (text.endsWith("/") || /\/\$[^/]*$/.test(text.slice(1)));

const PLAIN_HOST = /^\|\|([^^/|]+)[\^/]?$/;

/** One network filter line parsed, or "skip" when it holds what the converter cannot express. */
export function parseNetworkFilter(line: string): NetworkFilter | "skip" {
  let text = line;
  const exception = text.startsWith("@@");
  if (exception) text = text.slice(2);
  if (isRegexFilter(text)) return "skip";
  let pattern = text;
  let options: string[] = [];
  const dollar = text.lastIndexOf("$");
  if (dollar >= 0 && T.optionList.test(text.slice(dollar + 1))) {
    pattern = text.slice(0, dollar);
    options = text.slice(dollar + 1).split(",");
  }
  const f: NetworkFilter = {
    exception,
    filter: "",
    caseSensitive: false,
    ifDomain: [],
    unlessDomain: [],
    host: null,
    plainHost: false,
    page: new Set(),
  };
  const included: string[] = [];
  const excluded: string[] = [];
  let typed = false;
  let onlyPlainOptions = true;
  for (const raw of options) {
    const negated = raw.startsWith("~");
    const body = negated ? raw.slice(1) : raw;
    const eq = body.indexOf("=");
    const name = (eq < 0 ? body : body.slice(0, eq)).toLowerCase();
    const value = eq < 0 ? "" : body.slice(eq + 1);
    if (!T.plainHostOptions.includes(name)) onlyPlainOptions = false;
    if (name === "domain" || name === "from") {
      for (const entry of value.split("|")) {
        const out = entry.startsWith("~");
        const host = T.hostName(out ? entry.slice(1) : entry);
        if (!host) {
          // An unusable excluded host is just left out, but an unusable included one rejects the
          // filter: dropping it from `domain=bad_host` would leave no condition and apply the
          // filter on every page.
          if (out) continue;
          return "skip";
        }
        (out ? f.unlessDomain : f.ifDomain).push(`*${host}`);
      }
    } else if (name === "third-party" || name === "3p") f.party = negated ? "1p" : "3p";
    else if (name === "first-party" || name === "1p") f.party = negated ? "3p" : "1p";
    else if (name === "match-case") f.caseSensitive = true;
    else if (Object.hasOwn(T.resourceTypes, name)) {
      typed = true;
      (negated ? excluded : included).push(...T.resourceTypes[name]);
    } else if (exception && !negated && Object.hasOwn(T.pageOptions, name)) f.page.add(T.pageOptions[name]);
    else if (!T.acceptedOptions.includes(name)) return "skip";
  }
  if (typed) {
    // With only negated types the start is the default set, so `$~image` gives the defaults
    // without those of `image`. `$script,~script` ends up empty and is skipped, since leaving
    // `types` unset would mean every type.
    const base = included.length > 0 ? included : T.defaultTypes;
    const types = [...new Set(base)].filter((t) => !excluded.includes(t));
    if (types.length === 0) return "skip";
    f.types = types;
  }
  const filter = filterPatternToRegex(pattern);
  if (filter === null) return "skip";
  f.filter = filter;
  const plain = PLAIN_HOST.exec(pattern);
  f.host = plain ? T.hostName(plain[1]) : null;
  f.plainHost = f.host !== null && onlyPlainOptions;
  return f;
}

/** One content-blocker rule of a parsed filter. */
export function contentBlockerRule(
  f: NetworkFilter,
  action: ContentBlockerRule["action"]["type"],
  types: string[] | undefined = f.types,
): ContentBlockerRule {
  const trigger: Record<string, unknown> = { "url-filter": f.filter };
  if (f.caseSensitive) trigger["url-filter-is-case-sensitive"] = true;
  // One trigger gets one domain condition. With both lists filled the included hosts win and the
  // excluded ones are not written.
  if (f.ifDomain.length > 0) trigger["if-domain"] = f.ifDomain;
  else if (f.unlessDomain.length > 0) trigger["unless-domain"] = f.unlessDomain;
  if (types) trigger["resource-type"] = types;
  if (f.party) trigger["load-type"] = [f.party === "3p" ? "third-party" : "first-party"];
  return { trigger, action: { type: action } };
}

/**
 * The groups are the domains, the "@" of an exception, a marker for extended syntax, and the
 * selector. The domain part excludes characters such as "/" and "|", which keeps network lines
 * that contain "##" from matching: "||a.example/#anchor##x" gives null.
 */
const COSMETIC = /^([^#/|$@"!]*)#(@?)([?$%]?)#(.+)$/;

/** One element-hiding line parsed; "skip" for one beyond the converter; null for no hiding line. */
export function parseCosmeticFilter(line: string): CosmeticFilter | "skip" | null {
  const m = COSMETIC.exec(line);
  if (!m) return null;
  const [, domainPart, at, marker, rawSelector] = m;
  if (marker) return "skip";
  const selector = rawSelector.trim();
  if (!selector || selector.startsWith("^") || selector.startsWith("+js(")) return "skip";
  if (T.unsupportedCosmetic.some((s) => selector.includes(s))) return "skip";
  const domains: string[] = [];
  const notDomains: string[] = [];
  if (domainPart.trim() !== "") {
    for (const raw of domainPart.split(",")) {
      const entry = raw.trim();
      const out = entry.startsWith("~");
      const host = T.hostName(out ? entry.slice(1) : entry);
      if (!host) {
        // The same choice as for network filters: `bad_host##.ad` without its domain would become
        // generic and hide on every site, while a lost exclusion keeps the filter's own domains.
        if (out) continue;
        return "skip";
      }
      (out ? notDomains : domains).push(host);
    }
  }
  return { domains, notDomains, selector, exception: at === "@" };
}

/** How the converter hands the thread back between slices of work (a timer by default). */
export interface CompileOptions {
  cap?: number;
  pause?: () => Promise<void>;
  /** Work this long (ms) before pausing. */
  sliceMs?: number;
}

const wildcard = (hosts: Iterable<string>) => [...new Set([...hosts].map((h) => `*${h}`))];
const appendTo = <K, V>(map: Map<K, Set<V>>, key: K, value: V) => {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
};

/**
 * Converts the list texts. A selector is usable when printable ASCII and accepted by `selectorTest`
 * (answers cached). Answers the rule lists as JSON texts (network lists first, each at most `cap` rules),
 * the compact tables and the counts. Work is done in slices with a pause between them, so a long build
 * never holds the interface thread for long.
 */
export async function compileFilterLists(
  texts: string[],
  selectorTest: (selector: string) => boolean,
  capOrOptions: number | CompileOptions = 30000,
): Promise<CompiledFilters> {
  const o = typeof capOrOptions === "number" ? { cap: capOrOptions } : capOrOptions;
  const cap = o.cap ?? 30000;
  const pause = o.pause ?? (() => new Promise<void>((done) => setTimeout(done, 0)));
  const sliceMs = o.sliceMs ?? 100;
  const stats = { network: 0, cosmetic: 0, skipped: 0, lists: 0, selectorLookups: 0, selectorHits: 0 };
  const usable = new Map<string, boolean>();
  // Selectors are later joined with commas, and one invalid selector would make the whole joined
  // list invalid, so each is checked alone first. A test that throws counts as a refusal, and
  // refusals are cached like acceptances.
  const isUsable = (s: string) => {
    stats.selectorLookups++;
    const known = usable.get(s);
    if (known !== undefined) {
      stats.selectorHits++;
      return known;
    }
    let ok = false;
    if (PRINTABLE.test(s)) {
      try {
        ok = selectorTest(s);
      } catch {
        ok = false;
      }
    }
    usable.set(s, ok);
    return ok;
  };

  // Everything is gathered first and resolved after the last line, so a hiding exception works
  // even when it stands before the filter it lifts or in another text.
  const generic = new Map<string, Set<string>>();
  const cancelled = new Set<string>();
  // `exceptedOn` and `siteExcepted` hold the same pairs keyed both ways: by selector for generic
  // filters, by domain for site filters.
  const exceptedOn = new Map<string, Set<string>>();
  const siteSelectors = new Map<string, Set<string>>();
  const siteExcepted = new Map<string, Set<string>>();
  const pageAllow = new Set<string>();
  const noGeneric = new Set<string>();
  const noSpecific = new Set<string>();
  const blocking: ContentBlockerRule[] = [];
  const exceptions: ContentBlockerRule[] = [];
  const block = new Set<string>();
  const block3p = new Set<string>();
  const allow = new Set<string>();

  const takeLine = (line: string) => {
    if (line.length > MAX_FILTER_LINE) {
      stats.skipped++;
      return;
    }
    const cosmetic = parseCosmeticFilter(line);
    if (cosmetic === "skip") {
      stats.skipped++;
      return;
    }
    if (cosmetic) {
      const { selector, domains } = cosmetic;
      // An exception needs no usability check, because its selector is only a key for look-ups and
      // never gets into a rule.
      if (cosmetic.exception) {
        if (domains.length === 0) cancelled.add(selector);
        for (const d of domains) {
          appendTo(exceptedOn, selector, d);
          appendTo(siteExcepted, d, selector);
        }
      } else if (!isUsable(selector)) {
        stats.skipped++;
        return;
      } else if (domains.length > 0) {
        for (const d of domains) appendTo(siteSelectors, d, selector);
      } else {
        const set = generic.get(selector) ?? new Set<string>();
        generic.set(selector, set);
        for (const d of cosmetic.notDomains) set.add(d);
      }
      stats.cosmetic++;
      return;
    }
    const f = parseNetworkFilter(line);
    if (f === "skip") {
      stats.skipped++;
      return;
    }
    if (f.exception && f.page.size > 0) {
      if (!f.host) {
        stats.skipped++;
        return;
      }
      const p = f.page;
      // "document" fills all three sets, "elemhide" the two hiding ones, "generichide" and
      // "specifichide" one each.
      if (p.has("document")) pageAllow.add(f.host);
      if (p.has("document") || p.has("elemhide") || p.has("generichide")) noGeneric.add(f.host);
      if (p.has("document") || p.has("elemhide") || p.has("specifichide")) noSpecific.add(f.host);
    } else if (f.exception) {
      exceptions.push(contentBlockerRule(f, "ignore-previous-rules"));
      if (f.plainHost) allow.add(f.host as string);
    } else {
      blocking.push(contentBlockerRule(f, "block"));
      // The two tables tell apart only third-party and any party. A filter with domain, type or
      // first-party conditions stays in the rule lists alone, as a bare host entry would block too
      // much.
      if (f.plainHost && !f.ifDomain.length && !f.unlessDomain.length && !f.types) {
        if (f.party === "3p") block3p.add(f.host as string);
        else if (!f.party) block.add(f.host as string);
      }
    }
    stats.network++;
  };

  let sliceStart = Date.now();
  for (const text of texts) {
    stats.lists++;
    let at = 0;
    let n = 0;
    // The last line needs no line feed: `end` becomes the text length, and `at` then passes it and
    // stops the loop. A "\r" before a line feed goes with `trim`.
    while (at <= text.length) {
      let end = text.indexOf("\n", at);
      if (end < 0) end = text.length;
      const line = text.slice(at, end).trim();
      at = end + 1;
      if (line && line[0] !== "!" && line[0] !== "[") takeLine(line);
      if ((++n & 511) === 0 && Date.now() - sliceStart > sliceMs) {
        await pause();
        sliceStart = Date.now();
      }
    }
  }

  const noGenericRule = noGeneric.size > 0 ? { "unless-domain": wildcard(noGeneric) } : {};
  const cosmeticRules: ContentBlockerRule[] = [];
  const hide = (selector: string, extra: Record<string, unknown>): ContentBlockerRule => ({
    trigger: { "url-filter": ".*", ...extra },
    action: { type: "css-display-none", selector },
  });
  const genericPlain: string[] = [];
  const genericExcept: string[][] = [];
  for (const [selector, own] of generic) {
    if (cancelled.has(selector)) continue;
    const excepted = new Set([...own, ...(exceptedOn.get(selector) ?? [])]);
    // `unless-domain` holds for a whole rule, so a selector with exceptions of its own cannot
    // share one. The no-generic hosts go into the rule but not into `genericExcept`, as the
    // compact tables carry them separately.
    if (excepted.size > 0) {
      cosmeticRules.push(hide(selector, { "unless-domain": wildcard([...excepted, ...noGeneric]) }));
      genericExcept.push([selector, ...excepted]);
    } else genericPlain.push(selector);
  }
  for (let i = 0; i < genericPlain.length; i += T.genericPerRule) {
    cosmeticRules.push(hide(genericPlain.slice(i, i + T.genericPerRule).join(", "), noGenericRule));
  }
  const site: Record<string, string[]> = {};
  const sharing = new Map<string, { domains: string[]; selectors: string[] }>();
  for (const [domain, selectors] of siteSelectors) {
    if (noSpecific.has(domain)) continue;
    const off = siteExcepted.get(domain);
    // Sorting makes the key below independent of line order, so domains with equal sets share a
    // rule: `.x` on a.example and on c.example gives one rule for both. A line feed can separate
    // the key's parts because each selector comes from a single line.
    const kept = [...selectors].filter((s) => !off?.has(s)).sort();
    if (kept.length === 0) continue;
    site[domain] = kept;
    const key = kept.join("\n");
    const group = sharing.get(key);
    if (group) group.domains.push(domain);
    else sharing.set(key, { domains: [domain], selectors: kept });
  }
  for (const { domains, selectors } of sharing.values()) {
    cosmeticRules.push(hide(selectors.join(", "), { "if-domain": wildcard(domains) }));
  }

  // `if-domain` looks at the page, not at the resource, so one rule lifts everything on all
  // allowed pages and takes one place per list however many hosts there are.
  const pageAllowRule: ContentBlockerRule[] =
    pageAllow.size > 0
      ? [
          {
            trigger: { "url-filter": ".*", "if-domain": wildcard(pageAllow) },
            action: { type: "ignore-previous-rules" },
          },
        ]
      : [];
  // Keeps a page opened in the top frame from being blocked itself; its images, scripts and frames
  // remain subject to the rules.
  const topFrame: ContentBlockerRule = {
    trigger: { "url-filter": ".*", "resource-type": ["document"], "load-context": ["top-frame"] },
    action: { type: "ignore-previous-rules" },
  };
  const webkit: string[] = [];
  // An ignore rule reaches back only within its own list, so all exceptions are repeated at the
  // end of every network list.
  const appended = [...exceptions, topFrame, ...pageAllowRule];
  // A cap of 30000 with 501 appended rules leaves 29499. When the exceptions use up the cap, the
  // floor of 1000 wins and lists grow past it; a step of zero or less would never end the loop.
  const chunk = Math.max(1000, cap - appended.length);
  for (let i = 0; i < blocking.length; i += chunk) {
    webkit.push(JSON.stringify([...blocking.slice(i, i + chunk), ...appended]));
    await pause();
  }
  // hiding lists end with the page exemptions only: a top-frame exemption would lift every hiding rule
  const hideChunk = Math.max(1000, cap - pageAllowRule.length);
  for (let i = 0; i < cosmeticRules.length; i += hideChunk) {
    webkit.push(JSON.stringify([...cosmeticRules.slice(i, i + hideChunk), ...pageAllowRule]));
  }

  return {
    webkit,
    android: {
      block: [...block],
      block3p: [...block3p],
      allow: [...allow],
      pageAllow: [...pageAllow],
      noGeneric: [...noGeneric],
      generic: genericPlain,
      genericExcept,
      site,
    },
    stats,
  };
}
