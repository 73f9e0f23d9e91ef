// What one web pane may spend on translation per minute, per kind of request. A page posts requests
// on its own, so without a cap any site could spend the user's AI account without end.

/** The kinds of page requests: a translated page's text, Shift-hover paragraphs, subtitle lines. */
export type PageRequestKind = "page" | "hover" | "sub";

/** Requests and characters one pane may send per minute, per kind. */
export const PAGE_BUDGETS: Record<PageRequestKind, { requests: number; chars: number }> = {
  page: { requests: 80, chars: 300_000 },
  hover: { requests: 30, chars: 20_000 },
  sub: { requests: 90, chars: 40_000 },
};

const WINDOW_MS = 60_000;
const spent = new Map<string, { at: number; chars: number }[]>();

/**
 * Counts a request of `chars` characters against the pane's budget of its kind; false (and nothing
 * counted) when the last minute's requests or characters would pass the budget.
 */
export function spendPageBudget(
  key: string,
  kind: PageRequestKind,
  chars: number,
  now = Date.now(),
): boolean {
  const id = `${key}\n${kind}`;
  const recent = (spent.get(id) ?? []).filter((r) => now - r.at < WINDOW_MS);
  const budget = PAGE_BUDGETS[kind];
  const used = recent.reduce((sum, r) => sum + r.chars, 0);
  if (recent.length + 1 > budget.requests || used + chars > budget.chars) {
    spent.set(id, recent);
    return false;
  }
  recent.push({ at: now, chars });
  spent.set(id, recent);
  return true;
}

/** Forgets a pane's spending (the pane closed), or every pane's without a key. */
export function forgetPageBudget(key?: string): void {
  if (key === undefined) {
    spent.clear();
    return;
  }
  for (const id of [...spent.keys()]) if (id.startsWith(`${key}\n`)) spent.delete(id);
}
