/*
 * Checks the built-in case data without running any case: ids and their order, then each record's
 * limits, patterns and reset string, so a malformed entry fails under its own id.
 */
import { describe, expect, it } from "vitest";
import { EVAL_CASES, type EvalCase, FAKE_CHAT_APP } from "./eval-cases";

function patternsOf(c: EvalCase): string[] {
  const found: string[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === "object") {
      const rec = v as Record<string, unknown>;
      if (typeof rec.match === "string") found.push(rec.match);
      Object.values(rec).forEach(walk);
    }
  };
  walk(c.mock);
  // `until` holds its pattern as a bare string, so the walk, which collects only `match` values,
  // misses it.
  for (const step of c.mock) if ("until" in step) found.push(step.until);
  return found;
}

describe("the built-in evaluation cases", () => {
  it("are sorted by unique ids of lower-case letters, digits and hyphens", () => {
    const ids = EVAL_CASES.map((c) => c.id);
    // The Set drops repeats, so a duplicate id fails on length as well as a wrong order.
    expect(ids).toEqual([...new Set(ids)].sort());
    for (const id of ids) expect(id).toMatch(/^[a-z0-9-]+$/);
  });

  it.each(EVAL_CASES.map((c) => [c.id, c] as const))("%s has a well-formed record", (_id, c) => {
    expect(["tune", "holdout"]).toContain(c.partition);
    for (const r of c.requires) expect(r).toMatch(/^installed:[a-z][\w.]+$/);
    expect(c.budget.calls).toBeGreaterThan(0);
    expect(c.budget.seconds).toBeGreaterThan(0);
    expect(Number.isInteger(c.mockBudget) && c.mockBudget > 0).toBe(true);
    for (const n of [c.maxSteps, c.timeoutSec])
      if (n !== undefined) expect(Number.isInteger(n) && n > 0).toBe(true);
    if (c.marker) expect(c.marker).toContain("{run}");
    expect(c.mock.at(-1)).toHaveProperty("text");
    for (const p of patternsOf(c)) expect(() => new RegExp(p)).not.toThrow();
    for (const check of c.checks) {
      // The added empty alternative makes any pattern match "", and the result holds the match
      // plus one slot per group: `未读\D{0,4}(\d+)` gives 2, exactly one capture group.
      if (check.type === "evidence_numbers") expect(new RegExp(`${check.pattern}|`).exec("")!.length).toBe(2);
      if (check.type === "answer_covers") expect(check.min).toBeLessThanOrEqual(check.groups.length);
    }
    // Pairs split on whitespace, so a reset value cannot contain a space.
    for (const pair of c.setup?.reset.split(/\s+/) ?? []) expect(pair).toMatch(/^[\w.]+=\S+$/);
  });

  it("selects the fake chat app's cases by its package id", () => {
    // Categories follow id order: `fakechat-count-unread` precedes `fakechat-reply-mom`.
    expect(EVAL_CASES.filter((c) => c.apps.includes(FAKE_CHAT_APP)).map((c) => c.category)).toEqual([
      "collect",
      "chat",
    ]);
  });
});
