// Reading other browsers' bookmark files of 1,000 and 10,000 bookmarks in nested folders, and importing
// them into the browser's bookmarks: every step should grow about linearly with the file. The document parsers run
// on the test DOM here, far slower than a browser's own.
import { it } from "vitest";
import { importBookmarks } from "../browser";
import {
  parseBookmarksHtml,
  parseChromeBookmarks,
  parseSafariBookmarks,
} from "../settings/browser/bookmark-parsers";
import { time as timeRuns } from "./timing";

/**
 * Fixes the last two arguments for the whole file; 56 is also the width to which the import line
 * below is padded.
 */
const time = (label: string, runs: number, f: (k: number) => void) => timeRuns(label, runs, f, 3, 56);
const url = (i: number) => `https://site${i}.example/page/${i}`;

/**
 * Expects n to be a multiple of 50. At 1,020 the fractional length 20.4 is cut to 20 folders here,
 * while the loops in `html` and `plist` would make 21, and the three parsers would no longer read
 * equal lists.
 */
function chrome(n: number): string {
  const folders = Array.from({ length: n / 50 }, (_, f) => ({
    type: "folder",
    name: `F${f}`,
    children: Array.from({ length: 50 }, (_, i) => ({
      type: "url",
      name: `B ${f * 50 + i}`,
      url: url(f * 50 + i),
    })),
  }));
  return JSON.stringify({ roots: { bookmark_bar: { type: "folder", children: folders } } });
}

/**
 * The DT and p elements stay unclosed, which an HTML parser accepts; only the DL lists that carry
 * the nesting are closed.
 */
function html(n: number): string {
  const parts = ["<!DOCTYPE NETSCAPE-Bookmark-file-1><DL><p>"];
  for (let f = 0; f < n / 50; f++) {
    parts.push(`<DT><H3>F${f}</H3><DL><p>`);
    for (let i = 0; i < 50; i++) parts.push(`<DT><A HREF="${url(f * 50 + i)}">B ${f * 50 + i}</A>`);
    parts.push("</DL><p>");
  }
  return `${parts.join("\n")}</DL><p>`;
}

function plist(n: number): string {
  // The address and title go into the XML unescaped. That works because neither contains an
  // ampersand or an angle bracket; other test data would need escaping.
  const leaf = (i: number) =>
    `<dict><key>WebBookmarkType</key><string>WebBookmarkTypeLeaf</string><key>URLString</key><string>${url(i)}</string><key>URIDictionary</key><dict><key>title</key><string>B ${i}</string></dict></dict>`;
  const folders: string[] = [];
  for (let f = 0; f < n / 50; f++) {
    const kids = Array.from({ length: 50 }, (_, i) => leaf(f * 50 + i)).join("");
    folders.push(
      `<dict><key>Title</key><string>F${f}</string><key>Children</key><array>${kids}</array></dict>`,
    );
  }
  return `<?xml version="1.0"?><plist version="1.0"><dict><key>Children</key><array>${folders.join("")}</array></dict></plist>`;
}

it("bookmark import figures", () => {
  for (const n of [1_000, 10_000]) {
    const runs = n > 5_000 ? 2 : 10;
    const c = chrome(n);
    const h = html(n);
    const p = plist(n);
    // Counts UTF-16 units in thousands, which equals bytes here because the generated text is all
    // ASCII.
    const kb = (t: string) => `${Math.round(t.length / 1000)} KB`;
    time(`parseChromeBookmarks, ${n} bookmarks, ${kb(c)}`, runs, () => parseChromeBookmarks(c));
    time(`parseBookmarksHtml, ${n} bookmarks, ${kb(h)}`, runs, () => parseBookmarksHtml(h));
    time(`parseSafariBookmarks, ${n} bookmarks, ${kb(p)}`, runs, () => parseSafariBookmarks(p));
    // Both sizes generate the same first 1,000 addresses. The added query keeps them apart, so the
    // 10,000 round does not meet addresses imported in the 1,000 round and its first import really
    // is of new ones.
    const list = parseChromeBookmarks(c).map((b) => ({ ...b, url: `${b.url}?n=${n}` }));
    const start = performance.now();
    const answer = importBookmarks(list);
    const first = performance.now() - start;
    const again = performance.now();
    // The same list a second time measures the cost when every address has just been imported; its
    // answer is not used.
    importBookmarks(list);
    console.log(
      `importBookmarks, ${n} new then the same again`.padEnd(56),
      `${first.toFixed(1)} ms (${answer.added} added)   ${(performance.now() - again).toFixed(1)} ms`,
    );
  }
});
