// @vitest-environment jsdom
import { parse } from "acorn";
import { describe, expect, it } from "vitest";
import { guardHandler, guardLoops, guardScript, javascriptCode, type ScriptParse } from "./guard-loops";

/**
 * Checks where guard calls land, first in bare script text, then in whole pages. The first group
 * hands acorn's parse straight to the guard functions and compares exact output. The second calls
 * guardLoops, which parses the page, guards the code the browser would run and serialises the
 * result; exact equality is kept there for pages that must come back untouched.
 */
const p = parse as unknown as ScriptParse;

describe("guardScript", () => {
  it.each([
    ["while (x) f();", "while (x) {__gwLoopGuard();f();}"],
    ["for (;;) { a(); }", "for (;;) {__gwLoopGuard(); a(); }"],
    ["do x++; while (x < 3)", "do {__gwLoopGuard();x++;} while (x < 3)"],
    [
      "for (const k in o) for (const v of o[k]) g(v);",
      "for (const k in o) {__gwLoopGuard();for (const v of o[k]) {__gwLoopGuard();g(v);}}",
    ],
    ["const f = () => { while (1) {} };", "const f = () => { while (1) {__gwLoopGuard();} };"],
  ])("guards %j", (text, expected) => {
    // A block body gets the call just after its opening brace; any other body is wrapped in new
    // braces. In the nested case both loop bodies end at the same offset, so two closing braces
    // appear there in a row.
    expect(guardScript(text, p, false)).toBe(expected);
  });

  it("leaves scripts without loops, and module scripts that do not parse, unchanged", () => {
    expect(guardScript("f(1);", p, false)).toBe("f(1);");
    expect(guardScript("while (", p, true)).toBe("while (");
    expect(guardScript("while (", p, false)).toBe("while (");
  });

  it.each([
    ["20,000 for(;;){}", "for(;;){}", 20_000],
    ["25,000 for(;;);", "for(;;);", 25_000],
  ])(
    "guards %s in one pass",
    (_name, loop, count) => {
      const out = guardScript(loop.repeat(count), p, false);
      expect(out.split("__gwLoopGuard();")).toHaveLength(count + 1);
    },
    2000,
  );

  it("guards an event handler's body, which may return", () => {
    // A return at top level is a syntax error in a plain script; parsed that way, the handler
    // would come back unguarded.
    expect(guardHandler("while (x) x--; return false;", p)).toBe(
      "while (x) {__gwLoopGuard();x--;} return false;",
    );
  });

  it("retries a classic script that fails as a module", () => {
    expect(guardScript("import x from 'y';\nwhile (x) x--;", p, false)).toBe(
      "import x from 'y';\nwhile (x) {__gwLoopGuard();x--;}",
    );
  });
});

describe("guardLoops", () => {
  it.each([
    "<p>for the while we do things</p>",
    "<script>draw()</script><p>no loop words</p>",
    "<script type='application/json'>{\"for\": 1}</script><script>f()</script>",
  ])("sends %j byte for byte", async (html) => {
    // The first and third pages do contain loop words, but not in code that runs, so the original
    // string is returned rather than a serialised copy.
    expect(await guardLoops(html)).toBe(html);
  });

  const guardedIn = async (html: string) => (await guardLoops(html)).split("__gwLoopGuard();").length - 1;

  it.each([
    ...[
      "text/jscript",
      "text/javascript1.0",
      "text/javascript1.1",
      "text/javascript1.2",
      "text/javascript1.3",
      "text/javascript1.4",
      "text/javascript1.5",
      "text/livescript",
      "text/x-javascript",
      "application/x-javascript",
      "text/x-ecmascript",
      "application/x-ecmascript",
    ].map((type) => `<script type="${type}">for(;;){}</script>`),
    '<script type="TEXT/JSCRIPT">for(;;){}</script>',
    '<script type=" \t\napplication/x-javascript\f ">for(;;){}</script>',
    '<script type="">for(;;){}</script>',
    '<script type="module">for(;;){}</script>',
    '<script type="MODULE">for(;;){}</script>',
    '<script language="javascript1.5">for(;;){}</script>',
    '<script language="LiveScript">for(;;){}</script>',
    "<svg><script>f&#111;r(;;){}</script></svg>",
  ])("guards the script the browser runs: %s", async (html) => {
    // The svg case has no loop word in its raw text; its ampersand makes guardLoops parse the
    // page, which decodes the reference.
    expect(await guardedIn(html)).toBe(1);
  });

  it.each([
    '<body onload="for(;;){}"><p>x</p></body>',
    '<img src=x onerror="while(1){}">',
    '<svg onload="do{}while(1)"></svg>',
    '<button onclick="f&#111;r(;;){}">b</button>',
    '<a href="javascript:for(;;){}">a</a>',
    '<a href=" JaVa&#x09;ScRiPt:while(1)%7B%7D">a</a>',
    '<svg><a href="javascript:for(;;);"><text>a</text></a></svg>',
  ])("guards the inline code the browser runs: %s", async (html) => {
    // In the mixed-case address the tab and leading space go, and %7B%7D becomes a pair of braces
    // before parsing. The guard call holds no space or percent sign, so it survives re-escaping
    // and can be counted.
    expect(await guardedIn(html)).toBe(1);
  });

  it.each([
    '<script type="text/javascript; charset=utf-8">for(;;){}</script>',
    '<script type="text/javascript1.6">for(;;){}</script>',
    '<script type=" ">for(;;){}</script>',
    '<script type="text/plain" language="javascript">for(;;){}</script>',
    '<script language="vbscript">for(;;){}</script>',
  ])("leaves a data block the browser does not run alone: %s", async (html) => {
    // A type of one space trims to a string outside the known types, whereas an empty type means a
    // classic script. Once a type is present, language is not consulted.
    expect(await guardLoops(html)).toBe(html);
  });

  it("drops noscript, whose text could hide a script from this reading", async () => {
    // DOMParser reads with scripting off and sees the script as title text. With scripting on,
    // noscript holds raw text up to the first closing tag, so the same script would become a real
    // element.
    const out = await guardLoops(
      '<p>shown</p><noscript><p title="</noscript><script>for(;;){}</script>"></p></noscript>',
    );
    const doc = new DOMParser().parseFromString(out, "text/html");
    expect(doc.querySelectorAll("noscript, script")).toHaveLength(0);
    expect(doc.body.innerHTML).toBe("<p>shown</p>");
  });

  it("writes a guarded javascript: address back as the very code it guarded", async () => {
    const out = await guardLoops("<a href=\"javascript:for(;;){f('%')}\">a</a>");
    const href =
      new DOMParser().parseFromString(out, "text/html").querySelector("a")?.getAttribute("href") ?? "";
    expect(javascriptCode(href)).toBe("for(;;){__gwLoopGuard();f('%')}");
  });

  it("guards classic and module scripts and skips data blocks", async () => {
    const out = await guardLoops(
      '<script>for(;;) a();</script><script type=" Module ">while(b) c();</script><script type="text/plain">while(d) e();</script>',
    );
    // outerHTML leaves out the doctype, so guardLoops puts one in front; without it the page would
    // render in quirks mode.
    expect(out.startsWith("<!doctype html><html><head>")).toBe(true);
    expect(out).toContain("for(;;) {__gwLoopGuard();a();}");
    expect(out).toContain("while(b) {__gwLoopGuard();c();}");
    expect(out).toContain("while(d) e();");
  });
});
