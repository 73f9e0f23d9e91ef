// A small public-domain book (three of Aesop's fables, retold here) laid out the way many EPUB 2 books
// made by common tools are: contents only in an NCX, a non-linear cover page that wraps its picture in
// SVG, file names with spaces written percent-encoded, "&nbsp;" entities that XML does not know, a notes
// chapter reached by footnote links and a link to a web page.
import { CONTAINER, opfXml, zipEpub } from "./epub-fixture";

// a 1×1 transparent PNG
const PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
  (c) => c.charCodeAt(0),
);

/**
 * Title and body go in unescaped, so a caller must hand over well-formed markup. The stylesheet
 * link climbs one folder, which fits because pages built here are stored under OEBPS/Text/.
 */
const page = (title: string, body: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN" "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">\n<html xmlns="http://www.w3.org/1999/xhtml"><head><title>${title}</title><link rel="stylesheet" type="text/css" href="../Styles/style.css"/></head><body>${body}</body></html>`;

/**
 * File names keep their plain spaces here; they are encoded only where a link is written.
 * Paragraphs are markup, and their footnote anchors pair up with the notes page: r1 links to n1
 * and n1 back to r1, likewise r2 and n2. The third fable has no note.
 */
const FABLES: [file: string, title: string, paragraphs: string[]][] = [
  [
    "Fox and Grapes.xhtml",
    "The Fox and the Grapes",
    [
      "A hungry fox came upon a vine heavy with ripe grapes, hanging from a branch high above the path.",
      "He leapt for them again and again, and each time fell short, until at last he was tired out.",
      'Walking away with his nose in the air, he said, &ldquo;They were sour anyway.&rdquo;<a id="r1" href="Notes.xhtml#n1"><sup>1</sup></a>',
    ],
  ],
  [
    "Tortoise and Hare.xhtml",
    "The Tortoise and the Hare",
    [
      "A hare laughed at a tortoise for his short feet and slow pace, and the tortoise offered to race him.",
      "The hare ran far ahead, lay down under a tree and fell asleep, sure of winning.",
      'The tortoise plodded on without stopping and was already at the finish when the hare awoke.<a id="r2" href="Notes.xhtml#n2"><sup>2</sup></a>',
    ],
  ],
  [
    "Wind and Sun.xhtml",
    "The North Wind and the Sun",
    [
      "The wind and the sun argued over which was stronger, and agreed that whoever could make a traveller take off his cloak would win.",
      "The wind blew as hard as it could, but the traveller only wrapped his cloak more tightly around himself.",
      "Then the sun shone warmly, and before long the traveller took the cloak off of his own accord.",
    ],
  ],
];

/** The book's bytes. */
export function sampleBookEpub(): Uint8Array {
  // Keys are the paths inside the zip, with spaces left as they are. The container entry names
  // OEBPS/content.opf, so the package document added at the end has to be stored under that key.
  const files: Record<string, string | Uint8Array> = {
    "META-INF/container.xml": CONTAINER("OEBPS/content.opf"),
    "OEBPS/Styles/style.css": "p { text-indent: 1em; }",
    "OEBPS/Images/cover.png": PNG,
    "OEBPS/Text/cover.xhtml": page(
      "Cover",
      '<div><svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 1 1"><image width="1" height="1" xlink:href="../Images/cover.png"/></svg></div>',
    ),
  };
  // Each href is relative to the OEBPS folder, where the package document lies, so the key
  // "OEBPS/Text/cover.xhtml" appears here as "Text/cover.xhtml".
  const items = [
    { id: "ncx", href: "toc.ncx", type: "application/x-dtbncx+xml" },
    { id: "css", href: "Styles/style.css", type: "text/css" },
    { id: "cover-image", href: "Images/cover.png", type: "image/png" },
    { id: "cover", href: "Text/cover.xhtml" },
  ];
  // Contents entries collect here in reading order. The cover gets none, so it is absent from the
  // contents.
  const points: string[] = [];
  FABLES.forEach(([file, title, paragraphs], i) => {
    const body = `<h2 class="chapter">${title}</h2>${paragraphs.map((p) => `<p>&nbsp;&nbsp;${p}</p>`).join("")}`;
    // Only the first fable opens with a picture, and it reuses the cover's image file, so one
    // image is referred to from two pages.
    files[`OEBPS/Text/${file}`] = page(
      title,
      i === 0 ? `<p><img src="../Images/cover.png" alt="vine"/></p>${body}` : body,
    );
    // Only the file name is encoded, since encoding the whole path would turn its slash into %2F.
    // The first fable is stored as "Fox and Grapes.xhtml" but linked as
    // "Text/Fox%20and%20Grapes.xhtml", so a reader must decode the href to find the entry.
    items.push({ id: `fable${i + 1}`, href: `Text/${encodeURIComponent(file)}` });
    points.push(
      `<navPoint id="np${i + 1}" playOrder="${i + 1}"><navLabel><text>${title}</text></navLabel><content src="Text/${encodeURIComponent(file)}"/></navPoint>`,
    );
  });
  files["OEBPS/Text/Notes.xhtml"] = page(
    "Notes",
    '<h2>Notes</h2><p id="n1"><a href="Fox%20and%20Grapes.xhtml#r1">1</a> We still call it sour grapes.</p>' +
      '<p id="n2"><a href="Tortoise%20and%20Hare.xhtml#r2">2</a> Slow and steady wins the race.</p>' +
      '<p>More fables: <a href="https://www.gutenberg.org/ebooks/21">an online edition</a>.</p>',
  );
  items.push({ id: "notes", href: "Text/Notes.xhtml" });
  // The number 4 follows the three fables, which take 1 to 3. Another fable would need this number
  // and the reading order below changed too.
  points.push(
    `<navPoint id="np4" playOrder="4"><navLabel><text>Notes</text></navLabel><content src="Text/Notes.xhtml"/></navPoint>`,
  );
  files["OEBPS/toc.ncx"] =
    `<?xml version="1.0" encoding="utf-8"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><head/><docTitle><text>Fables</text></docTitle><navMap>${points.join("")}</navMap></ncx>`;
  // These names must match ids in the item list: the loop makes fable1 to fable3 from its index
  // plus one, and "ncx" is the id of the contents file.
  files["OEBPS/content.opf"] = opfXml(items, ["!cover", "fable1", "fable2", "fable3", "notes"], "ncx");
  return zipEpub(files);
}
