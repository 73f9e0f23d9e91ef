// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { checkFrameMessage, readyTimeoutMs, stripPartialHtml } from "./frame-helpers";

/**
 * Pins what the chat side accepts from a widget frame and how it previews half-streamed HTML.
 * Messages built by msg carry the right nonce, so a rejection there comes from the type or the
 * fields; the nonce rule is tested with hand-built objects. The rest checks the rounding of the
 * ready time-out and the preview, first as exact text, then by parsing it and counting script
 * elements.
 */
const NONCE = "0123456789abcdef0123456789abcdef";
const msg = (fields: Record<string, unknown>) => ({ nonce: NONCE, ...fields });

describe("checkFrameMessage", () => {
  it.each([
    [-1, undefined],
    [Number.NaN, undefined],
    ["tall", undefined],
    [10, 40],
    [1599.2, 1600],
    [5000, 1600],
    ["300", 300],
  ])("height %s gives %s", (h, expected) => {
    const out = checkFrameMessage(msg({ t: "height", h }), NONCE);
    // Heights are converted with Number, rounded up, then clamped to 40 to 1600, so 1599.2 becomes
    // 1600. A negative or non-finite one drops the whole message, which reads here as undefined.
    expect(out && "h" in out ? out.h : undefined).toBe(expected);
  });

  it("takes state objects of at most 8,192 characters of JSON, as copies", () => {
    // The JSON around the string takes 8 characters, so this object serialises to exactly 8,000,
    // under the limit of 8,192.
    const fits = { s: "x".repeat(8000 - 8) };
    const out = checkFrameMessage(msg({ t: "state", data: fits }), NONCE);
    expect(out).toEqual({ t: "state", data: fits });
    expect(out && "data" in out && out.data).not.toBe(fits);
    expect(checkFrameMessage(msg({ t: "state", data: { s: "x".repeat(9000) } }), NONCE)).toBeUndefined();
    expect(checkFrameMessage(msg({ t: "state", data: [1, 2] }), NONCE)).toBeUndefined();
    expect(checkFrameMessage(msg({ t: "state", data: new Date() }), NONCE)).toBeUndefined();
  });

  it("cleans prompts and drops those left empty", () => {
    expect(checkFrameMessage(msg({ t: "prompt", text: "\u200B\uE000\u200B\uF8FF" }), NONCE)).toBeUndefined();
    expect(checkFrameMessage(msg({ t: "prompt", text: 5 }), NONCE)).toBeUndefined();
    expect(checkFrameMessage(msg({ t: "prompt", text: " 画\u200B大一点\uE001 " }), NONCE)).toEqual({
      t: "prompt",
      text: "画大一点",
    });
    const long = checkFrameMessage(msg({ t: "prompt", text: "y".repeat(5000) }), NONCE);
    // The cut to 2,000 happens in cleanWidgetPrompt; checkFrameMessage sets no prompt length
    // itself.
    expect(long && "text" in long && long.text).toHaveLength(2000);
  });

  it("needs the nonce on everything but hello", () => {
    expect(checkFrameMessage({ t: "hello" }, "")).toEqual({ t: "hello" });
    expect(checkFrameMessage(msg({ t: "ready" }), NONCE)).toEqual({ t: "ready" });
    expect(checkFrameMessage(msg({ t: "pong", n: 3 }), NONCE)).toEqual({ t: "pong" });
    expect(checkFrameMessage({ t: "ready", nonce: "ffff" }, NONCE)).toBeUndefined();
    // Two empty nonces are equal, so the comparison alone would let this through; the test for an
    // empty expected nonce refuses it first.
    expect(checkFrameMessage({ t: "ready", nonce: "" }, "")).toBeUndefined();
    expect(checkFrameMessage(msg({ t: "init" }), NONCE)).toBeUndefined();
    expect(checkFrameMessage([{ t: "hello" }], NONCE)).toBeUndefined();
    expect(checkFrameMessage({ t: 1, nonce: NONCE }, NONCE)).toBeUndefined();
  });

  it("strips controls from errors and cuts them to 1,000 characters", () => {
    expect(checkFrameMessage(msg({ t: "error", message: "a\u0000b\tc\nd\u007Fe\u001B" }), NONCE)).toEqual({
      t: "error",
      message: "ab\tc\nde",
    });
    const long = checkFrameMessage(msg({ t: "error", message: "e".repeat(3000) }), NONCE);
    expect(long && "message" in long && long.message).toHaveLength(1000);
    expect(checkFrameMessage(msg({ t: "error", message: { x: 1 } }), NONCE)).toBeUndefined();
  });
});

describe("frame helpers", () => {
  it.each([
    [0, 3000],
    [99_999, 3000],
    [100_000, 4000],
    [600_000, 6000],
  ])("ready time-out for %i characters is %i ms", (chars, ms) => {
    // Each 200,000 characters add 1,000 ms, rounded to the nearest step: 99,999 is 0.499995 of a
    // step and adds nothing, 100,000 is 0.5 and rounds up to one.
    expect(readyTimeoutMs(chars)).toBe(ms);
  });

  it.each([
    ["<p>a</p><script>go()</script><b>b</b>", "<p>a</p><b>b</b>"],
    ["<p>a</p><SCRIPT type=module>half", "<p>a</p>"],
    ["<div>x</div><canvas wid", "<div>x</div>"],
    ["<p>done</p>", "<p>done</p>"],
  ])("previews %j as %j", (html, expected) => {
    expect(stripPartialHtml(html)).toBe(expected);
  });

  const scriptsIn = (html: string) =>
    new DOMParser().parseFromString(html, "text/html").querySelectorAll("script").length;
  it.each([
    ["a script inside the word script", "<scr<script>x</script>ipt>alert(1)</script>"],
    ["two scripts in a row inside the word", "<scr<script></script><script></script>ipt>alert(1)</script>"],
    ["a script after a lone <", "<<script>x</script>script>alert(1)</script>"],
    ["capitals", "<SCR<Script>x</SCRIPT>IPT>alert(1)</script>"],
    ["a script in a drawing", "<svg><scr<script>x</script>ipt>alert(1)</script></svg>"],
    ["the word split three ways", "<s<script></script>cr<script></script>ipt>alert(1)</script>"],
  ])("a preview of %s holds no script", (_name, html) => {
    // Cutting out the inner element would leave scr and ipt touching and spell a new script tag.
    // The space put between them makes it a tag named scr with an attribute ipt.
    expect(scriptsIn(stripPartialHtml(html))).toBe(0);
  });
});
