import { describe, expect, it } from "vitest";
import { licenseUrlOf } from "./license-links";

/**
 * The fields are spread last, so a row can replace any default.
 */
const pack = (fields: Record<string, unknown>) => ({
  id: "p",
  instruments: [],
  instrumentCount: 0,
  ...fields,
});

describe("licenseUrlOf", () => {
  // "CC BY 4.0 NC" gives null because that pattern is anchored at both ends; the GPL one is
  // anchored only at the start, so "-or-later" passes.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "cc-by-sa 4.0 links to the BY-SA 4.0 page",
      { license: "cc-by-sa 4.0" },
      "https://creativecommons.org/licenses/by-sa/4.0/",
    ],
    [
      "GPL-3.0-or-later links to the GPL 3.0 page",
      { license: "GPL-3.0-or-later" },
      "https://www.gnu.org/licenses/gpl-3.0.html",
    ],
    ["a licence no row matches gives none", { license: "WTFPL" }, null],
    [
      "CC0 1.0 Universal is the public-domain page",
      { license: "CC0 1.0 Universal" },
      "https://creativecommons.org/publicdomain/zero/1.0/",
    ],
    ["CC BY 4.0 must be the whole text", { license: "CC BY 4.0 NC" }, null],
    [
      "the detail's own https link comes first",
      { license: "MIT", licenseDetail: { url: "HTTPS://example.org/l" } },
      "HTTPS://example.org/l",
    ],
    [
      "an http link is skipped for the spdx id",
      { licenseDetail: { url: "http://x", spdx: " Apache-2.0 " } },
      "https://www.apache.org/licenses/LICENSE-2.0",
    ],
    [
      "an unknown spdx id falls to the label",
      { licenseDetail: { spdx: "custom", label: "mit" } },
      "https://opensource.org/license/mit",
    ],
  ])("%s", (_name, fields, url) => {
    expect(licenseUrlOf(pack(fields))).toBe(url);
  });
});
