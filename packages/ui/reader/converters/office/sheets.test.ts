// @vitest-environment jsdom
import ExcelJS from "exceljs";
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { buildCsv, buildOds, buildXls, type FixtureCell } from "../../../testing/sheet-fixtures";
import { convertDocument } from "../convert-document";
import { sheetGridsToParts } from "./sheet-table";
import { sheetToParts } from "./sheets";

// Checks that each spreadsheet format ends up as the same HTML. The tests build small workbooks in
// memory, pass the bytes through sheetToParts and compare the titles and tables of the resulting
// parts, while one test goes on through convertDocument to look at the finished DOM. The cell
// limit is tested on sheetGridsToParts directly, because it takes the limit as an argument. The
// language is set before each test since notes and error messages are compared as Chinese text.
beforeEach(() => applyLanguage("zh"));

/**
 * The values cover markup, a comma inside a field, quotes, a fraction and a null, which must still
 * give an empty cell because the other rows are three wide.
 */
const ROWS: FixtureCell[][] = [
  ["名称", "数量", "备注"],
  ["苹果", 3, "<b>甜</b>"],
  ["梨, 大", 2.5, 'say "hi"'],
  ["合计", 5.5, null],
];

async function xlsx(sheets: { name: string; rows: FixtureCell[][] }[]): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  for (const s of sheets) {
    const ws = book.addWorksheet(s.name);
    for (const row of s.rows) ws.addRow(row);
  }
  return new Uint8Array(await book.xlsx.writeBuffer());
}

/**
 * The dot matches no line break, so a raw newline left inside a table makes this undefined and the
 * comparison fails.
 */
const tableOf = (html: string) => /<table>.*<\/table>/.exec(html)?.[0];

describe("sheetToParts", () => {
  it("reads the same values from .xlsx, .ods, .xls and .csv into equal tables", async () => {
    const sheets = [{ name: "水果", rows: ROWS }];
    // A CSV carries no sheet name, so its title comes from the file name without the extension.
    const forms = await Promise.all([
      sheetToParts(await xlsx(sheets), "a.xlsx"),
      sheetToParts(buildOds(sheets), "a.ods"),
      sheetToParts(buildXls(sheets), "a.xls"),
      sheetToParts(buildXls(sheets, { rk: true }), "a.xls"),
      sheetToParts(new TextEncoder().encode(buildCsv(ROWS)), "水果.csv"),
    ]);
    const expected =
      "<table><tbody><tr><td>名称</td><td>数量</td><td>备注</td></tr><tr><td>苹果</td><td>3</td><td>&lt;b&gt;甜&lt;/b&gt;</td></tr>" +
      "<tr><td>梨, 大</td><td>2.5</td><td>say &quot;hi&quot;</td></tr><tr><td>合计</td><td>5.5</td><td></td></tr></tbody></table>";
    for (const parts of forms) {
      expect(parts.map((p) => p.title)).toEqual(["水果"]);
      expect(parts[0].html.startsWith('<h2>水果</h2><div class="sheet-wrap">')).toBe(true);
      expect(tableOf(parts[0].html)).toBe(expected);
    }
  });

  it("shows an empty second sheet as （空表） under its name, in workbook order", async () => {
    const sheets = [
      { name: "一", rows: [["x"]] },
      { name: "二", rows: [] },
    ];
    // The name "b" has no extension: the format is recognised from the leading bytes, and .ods is
    // told from .xlsx by the entries in the package.
    for (const bytes of [await xlsx(sheets), buildOds(sheets), buildXls(sheets)]) {
      const parts = await sheetToParts(bytes, "b");
      expect(parts.map((p) => p.title)).toEqual(["一", "二"]);
      expect(parts[1].html).toBe("<h2>二</h2><p>（空表）</p>");
    }
  });

  it("reads dates of an .xlsx as dates", async () => {
    const book = new ExcelJS.Workbook();
    const ws = book.addWorksheet("日程");
    // Months count from 0, so 2 is March. Midnight shows the date alone, and 09:30 drops its zero
    // seconds.
    ws.addRow([new Date(Date.UTC(2024, 2, 5)), new Date(Date.UTC(2024, 2, 5, 9, 30))]);
    const parts = await sheetToParts(new Uint8Array(await book.xlsx.writeBuffer()), "d.xlsx");
    expect(tableOf(parts[0].html)).toBe(
      "<table><tbody><tr><td>2024-03-05</td><td>2024-03-05 09:30</td></tr></tbody></table>",
    );
  });

  it("parses quoted CSV fields with line breaks and shows markup as text", async () => {
    // The quoted CRLF must become one br, the doubled quotes a single pair, and the empty field
    // must keep its cell.
    const csv = 'a,"line one\r\nline two",<b>\r\n"x ""y""",,z\n';
    const parts = await sheetToParts(new TextEncoder().encode(csv), "t.csv");
    expect(tableOf(parts[0].html)).toBe(
      "<table><tbody><tr><td>a</td><td>line one<br>line two</td><td>&lt;b&gt;</td></tr><tr><td>x &quot;y&quot;</td><td></td><td>z</td></tr></tbody></table>",
    );
    const doc = await convertDocument(new TextEncoder().encode(csv), "sheet", "t.csv");
    expect(doc.sections[0].el.querySelector("b")).toBeNull();
    expect(doc.sections[0].el.querySelectorAll("td")[2].textContent).toBe("<b>");
  });

  // The huge string count must be refused by comparison with the record's size, before any string
  // is read.
  it.each([
    [
      "an encrypted .xls",
      () => buildXls([{ name: "s", rows: [["x"]] }], { encrypted: true }),
      "这份 Excel 文件有密码保护",
    ],
    [
      "a crafted string count",
      () => buildXls([{ name: "s", rows: [["x"]] }], { sstCount: 0x7fffffff }),
      "这份 Excel 文件已损坏，读不出来",
    ],
    [
      "a compound file without a workbook",
      () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0, 0]),
      "不是有效的 Excel（.xls）文件",
    ],
  ])("refuses %s with a finished message", async (_name, bytes, msg) => {
    await expect(sheetToParts(bytes(), "x.xls")).rejects.toThrow(msg);
  });
});

describe("sheetGridsToParts", () => {
  it("renders at most the cell limit and says the rest is not shown", () => {
    const rows = Array.from({ length: 10 }, (_, r) => [r, r, r]);
    // Rows are shown whole: 12 cells at three per row give 4 rows, leaving nothing for the second
    // sheet's single cell.
    const parts = sheetGridsToParts(
      [
        { name: "大", rows },
        { name: "后", rows: [[1]] },
      ],
      12,
    );
    expect(parts[0].html.match(/<tr>/g)).toHaveLength(4);
    expect(parts[0].html).toContain("<p>（表格太大，只显示了前 4 行，其余没有显示）</p>");
    expect(parts[1].html).toContain("<p>（表格太大，只显示了前 0 行，其余没有显示）</p>");
  });
});
