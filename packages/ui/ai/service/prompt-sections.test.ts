import { describe, expect, it } from "vitest";
import { promptSectionsFor } from "./prompt-sections";

describe("promptSectionsFor", () => {
  it.each([
    { name: "a plain full-mode conversation", config: {}, out: ["base", "sandbox", "quick", "lang"] },
    {
      name: "a top-level coding chat with everything",
      config: {
        kind: "vibe",
        desktop: true,
        phone: true,
        music: true,
        connectors: true,
        plan: true,
        ultra: true,
      },
      out: ["base", "sandbox", "desktop", "phone", "music", "plan", "ultra", "quick", "lang"],
    },
    {
      name: "a subagent in full mode with phone, plan and ultra",
      config: { sub: true, phone: true, plan: true, ultra: true },
      out: ["base", "sandbox", "plan", "quick", "lang"],
    },
    {
      name: "full mode with music tools and no connectors",
      config: { music: true, desktop: true, phone: true },
      out: ["base", "sandbox", "music", "quick", "lang"],
    },
    {
      name: "bare mode whose bare configuration forbids the phone",
      config: { mode: "bare", phone: true, bare: { phone: false } },
      out: ["user"],
    },
    { name: "bare mode on a phone", config: { mode: "proBare", phone: true }, out: ["user", "phone"] },
    {
      name: "a reading conversation in bare mode",
      config: { mode: "bare", kind: "reading", plan: true },
      out: ["user", "reading", "plan"],
    },
    { name: "a bare subagent", config: { mode: "bare", sub: true, phone: true, ultra: true }, out: ["user"] },
  ])("$name", ({ config, out }) => {
    expect(promptSectionsFor(config)).toEqual(out);
  });
});
