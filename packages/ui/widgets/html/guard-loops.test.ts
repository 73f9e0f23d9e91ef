import { parse } from "acorn";
import { describe, expect, it } from "vitest";
import { guardLoops, guardScript, type ScriptParse } from "./guard-loops";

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
    expect(guardScript(text, p, false)).toBe(expected);
  });

  it("leaves scripts without loops, and module scripts that do not parse, unchanged", () => {
    expect(guardScript("f(1);", p, false)).toBe("f(1);");
    expect(guardScript("while (", p, true)).toBe("while (");
    expect(guardScript("while (", p, false)).toBe("while (");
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
    expect(await guardLoops(html)).toBe(html);
  });

  it("guards classic and module scripts and skips data blocks", async () => {
    const out = await guardLoops(
      '<script>for(;;) a();</script><script type=" Module ">while(b) c();</script><script type="text/plain">while(d) e();</script>',
    );
    expect(out.startsWith("<!doctype html><html><head>")).toBe(true);
    expect(out).toContain("for(;;) {__gwLoopGuard();a();}");
    expect(out).toContain("while(b) {__gwLoopGuard();c();}");
    expect(out).toContain("while(d) e();");
  });
});
