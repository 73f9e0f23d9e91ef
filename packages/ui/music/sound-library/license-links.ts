// Where a pack's licence can be read: its own https link, else the publisher's page of a licence the
// pack names by one of the common identifiers.
import { isPlainRecord } from "./music-format";
import type { LibraryPack } from "./sound-library-store";

// "-" or " " between the parts of a name, any case
const LICENSE_PAGES: [RegExp, string][] = [
  [/^cc0([- ]1\.0)?$|^cc0[- ]1\.0/i, "https://creativecommons.org/publicdomain/zero/1.0/"],
  [/^cc[- ]by[- ]4\.0$/i, "https://creativecommons.org/licenses/by/4.0/"],
  [/^cc[- ]by[- ]3\.0$/i, "https://creativecommons.org/licenses/by/3.0/"],
  [/^cc[- ]by[- ]sa[- ]4\.0$/i, "https://creativecommons.org/licenses/by-sa/4.0/"],
  [/^cc[- ]by[- ]sa[- ]3\.0$/i, "https://creativecommons.org/licenses/by-sa/3.0/"],
  [/^mit$/i, "https://opensource.org/license/mit"],
  [/^apache[- ]2\.0$/i, "https://www.apache.org/licenses/LICENSE-2.0"],
  [/^ofl[- ]1\.1$/i, "https://openfontlicense.org/"],
  [/^gpl[- ]3\.0/i, "https://www.gnu.org/licenses/gpl-3.0.html"],
];

const trimmed = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The https page of a pack's licence, or null when neither its link nor a known licence name gives one. */
export function licenseUrlOf(pack: LibraryPack): string | null {
  const detail = isPlainRecord(pack.licenseDetail) ? pack.licenseDetail : {};
  const own = trimmed(detail.url);
  if (/^https:\/\//i.test(own)) return own;
  for (const name of [detail.spdx, detail.label, pack.license].map(trimmed)) {
    if (!name) continue;
    const page = LICENSE_PAGES.find(([pattern]) => pattern.test(name));
    if (page) return page[1];
  }
  return null;
}
