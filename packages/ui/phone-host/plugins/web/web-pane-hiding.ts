// The element hiding of the web pane stand-in. The native panes block requests and hide elements with
// the rules the app hands them; a frame cannot block another site's requests, so the stand-in only hides,
// by a style sheet that the page's agent puts in the page. Both forms of rules are read: compiled rule
// lists (their hiding rules) and the compact tables.

interface HidingRule {
  trigger?: { "if-domain"?: unknown; "unless-domain"?: unknown };
  action?: { type?: unknown; selector?: unknown };
}

interface CompactTables {
  pageAllow?: unknown;
  noGeneric?: unknown;
  generic?: unknown;
  genericExcept?: unknown;
  site?: unknown;
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === "string") : []);

/** Whether `host` is `domain` or one of its subdomains. */
const under = (host: string, domain: string) => host === domain || host.endsWith(`.${domain}`);
const underAny = (host: string, domains: string[]) => domains.some((d) => under(host, d.replace(/^\*/, "")));

const sheet = (selectors: string[]) => {
  const out: string[] = [];
  for (let i = 0; i < selectors.length; i += 400) {
    out.push(`${selectors.slice(i, i + 400).join(",")}{display:none!important}`);
  }
  return out.join("\n");
};

/** The hiding style sheet of a page's host under compiled rule lists. */
export function sheetFromRuleLists(lists: string[], host: string): string {
  const selectors: string[] = [];
  for (const json of lists) {
    let rules: HidingRule[] = [];
    try {
      rules = JSON.parse(json);
    } catch {
      continue;
    }
    for (const r of rules) {
      if (r.action?.type !== "css-display-none" || typeof r.action.selector !== "string") continue;
      const only = strings(r.trigger?.["if-domain"]);
      const not = strings(r.trigger?.["unless-domain"]);
      if (only.length > 0 ? !underAny(host, only) : underAny(host, not)) continue;
      selectors.push(r.action.selector);
    }
  }
  return sheet(selectors);
}

/** The hiding style sheet of a page's host under the compact tables. */
export function sheetFromTables(data: CompactTables, host: string): string {
  if (underAny(host, strings(data.pageAllow))) return "";
  const selectors: string[] = [];
  if (!underAny(host, strings(data.noGeneric))) {
    selectors.push(...strings(data.generic));
    for (const entry of Array.isArray(data.genericExcept) ? data.genericExcept : []) {
      const [selector, ...except] = strings(entry);
      if (selector && !underAny(host, except)) selectors.push(selector);
    }
  }
  const site = data.site && typeof data.site === "object" ? (data.site as Record<string, unknown>) : {};
  for (const [domain, list] of Object.entries(site))
    if (under(host, domain)) selectors.push(...strings(list));
  return sheet(selectors);
}
