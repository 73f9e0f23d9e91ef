/*
 * Checks which entries the pool evicts when a claim takes it over capacity, using plain entries
 * whose `evict` is a mock.
 */
import { describe, expect, it, vi } from "vitest";
import { type LiveWidgetEntry, LiveWidgetPool } from "./live-widget-pool";

const entry = (visible: boolean, seen: number): LiveWidgetEntry => ({ visible, seen, evict: vi.fn() });

describe("LiveWidgetPool", () => {
  it("evicts the least recently seen entry out of view, never a visible one", () => {
    const pool = new LiveWidgetPool(() => 3);
    const [a, b, c] = [entry(false, 20), entry(true, 5), entry(false, 10)];
    for (const e of [a, b, c]) pool.claim(e);
    const d = entry(false, 30);
    // The fourth claim exceeds 3: b is oldest (5) but visible, so c (10) goes before a (20).
    pool.claim(d);
    expect(c.evict).toHaveBeenCalledOnce();
    expect([a, b, d].every((e) => !(e.evict as ReturnType<typeof vi.fn>).mock.calls.length)).toBe(true);
    expect(pool.size).toBe(3);
  });

  it("stays over capacity when all others are in view", () => {
    const pool = new LiveWidgetPool(() => 2);
    // The third entry is out of view, yet exempt as the claiming one.
    const list = [entry(true, 1), entry(true, 2), entry(false, 0)];
    for (const e of list) pool.claim(e);
    expect(pool.size).toBe(3);
    for (const e of list) expect(e.evict).not.toHaveBeenCalled();
    pool.release(list[0]);
    expect(pool.size).toBe(2);
  });
});
