/*
 * Checks how hiding rules become a style sheet for one page host, and how the web pane answers
 * downloads and rule-list calls. The sheet functions get their rules and host directly, while each
 * pane test starts on a fresh `WebPaneWeb` with no frame open, so only returned values and the
 * pane's map of rule lists matter.
 */
import { describe, expect, it } from "vitest";
import { sheetFromRuleLists, sheetFromTables } from "./web-pane-hiding";
import { WebPaneWeb } from "./web-pane-web";

const TABLES = {
  pageAllow: ["news.example"],
  noGeneric: ["quiet.example"],
  generic: [".ad"],
  genericExcept: [[".banner", "spared.example"]],
  site: { "shop.example": [".promo"] },
};

describe("the stand-in's hiding sheets", () => {
  // A `pageAllow` match ends the work before any selector is gathered, whereas `noGeneric` skips
  // only the two generic tables. `shop.example.evil` merely starts with a listed domain, so it
  // gets no `.promo`.
  it.each([
    ["www.shop.example", [".ad", ".banner", ".promo"]],
    ["spared.example", [".ad"]],
    ["quiet.example", []],
    ["m.news.example", []],
    ["shop.example.evil", [".ad", ".banner"]],
  ])("compact tables on %s", (host, selectors) => {
    const css = sheetFromTables(TABLES, host);
    // An empty sheet is handled apart because `"".split(",")` gives `[""]`, not an empty array.
    expect(css ? css.replace("{display:none!important}", "").split(",") : []).toEqual(selectors);
  });

  it("reads the hiding rules of compiled lists by their domains", () => {
    const list = JSON.stringify([
      { trigger: { "url-filter": ".*" }, action: { type: "block" } },
      {
        trigger: { "url-filter": ".*", "if-domain": ["*a.example"] },
        action: { type: "css-display-none", selector: ".x" },
      },
      {
        trigger: { "url-filter": ".*", "unless-domain": ["*b.example"] },
        action: { type: "css-display-none", selector: ".y" },
      },
    ]);
    // The text that fails to parse is skipped without losing the list before it.
    expect(sheetFromRuleLists([list, "not json"], "www.a.example")).toBe(".x,.y{display:none!important}");
    expect(sheetFromRuleLists([list], "b.example")).toBe("");
  });
});

describe("the stand-in's downloads and rule lists", () => {
  it("downloads from this machine only", async () => {
    const pane = new WebPaneWeb();
    await expect(pane.request({ url: "https://easylist.to/easylist/easylist.txt" })).rejects.toMatchObject({
      code: "UNAVAILABLE",
    });
    // A `file:` address already fails the protocol check, before the host is compared.
    await expect(pane.request({ url: "file:///etc/passwd" })).rejects.toMatchObject({ code: "UNAVAILABLE" });
  });

  it("answers the ids it has not compiled, and forgets the pruned ones", async () => {
    const pane = new WebPaneWeb();
    await pane.adblockCompile({ id: "a", json: "[]" });
    await pane.adblockCompile({ id: "b", json: "[]" });
    expect(await pane.adblockApply({ on: true, ids: ["a", "c"] })).toEqual({ missing: ["c"] });
    await pane.adblockPrune({ keep: ["b"] });
    expect(await pane.adblockApply({ on: true, ids: ["a", "b"] })).toEqual({ missing: ["a"] });
  });
});
