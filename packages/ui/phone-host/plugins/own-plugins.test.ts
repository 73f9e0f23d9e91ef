/*
 * Checks that `loadOnce` runs its loader a single time and gives its callers the same object.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./own-plugins";

describe("the phone plugins' web implementations", () => {
  it("load once, also for calls that start before the first load ends", async () => {
    let made = 0;
    const load = loadOnce(async () => {
      // Keeps the first load pending while the second call arrives.
      await new Promise((r) => setTimeout(r, 5));
      made += 1;
      return { made };
    });
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(made).toBe(1);
  });
});
