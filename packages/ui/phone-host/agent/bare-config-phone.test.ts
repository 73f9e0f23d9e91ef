/*
 * Measures what phone tool definitions add to the bare and full token estimates by building views
 * with and without them. The main and app lists are empty, so the prompt cancels out when one view
 * is subtracted from the other.
 */
import { describe, expect, it } from "vitest";
import { phoneToolDefs } from "../../phone-control/tools/tool-defs";
import { bareConfigView, defaultBareConfig, toolDefTokens } from "./bare-config";
import "../../phone-control";

const defs = (phone?: boolean) => ({
  main: [],
  app: [],
  android: true,
  phone: phone ? { section: "", tools: phoneToolDefs() } : undefined,
});

describe("token estimates with phone control", () => {
  it("count every phone tool in full mode, and in bare mode while its phone switch is on", () => {
    const tools = phoneToolDefs().reduce((n, d) => n + toolDefTokens(d), 0);
    const on = bareConfigView(defaultBareConfig(), defs(true)).tokens;
    const without = bareConfigView(defaultBareConfig(), defs(false)).tokens;
    expect(on.full - without.full).toBe(tools);
    expect(on.bare - without.bare).toBe(tools);
    // Only an explicit false drops the phone tools; the default leaves `phone` unset, which counts
    // them.
    const off = bareConfigView({ ...defaultBareConfig(), phone: false }, defs(true)).tokens;
    expect(off.bare).toBe(without.bare);
    expect(off.full).toBe(on.full);
  });
});
