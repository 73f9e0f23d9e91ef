/*
 * Checks how show_widget arguments become chat records, both finished and still streaming. The
 * finished path validates the arguments and falls back to an error record; the partial path yields
 * nothing without a title and otherwise keeps what is usable so far. Messages are translated while
 * a record is built, so the language has to be set before the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../shell";
import { partialWidget, widgetFromToolArgs } from "./widget-records";

// The expected texts are Chinese and one test below switches to English, so the language is set
// anew each time.
beforeEach(() => applyLanguage("zh"));

describe("widgetFromToolArgs", () => {
  it("keeps the trimmed title and fallback, the loading lines and the content", () => {
    // The id is `w_` and the last eight letters or digits of the call id.
    expect(
      widgetFromToolArgs("call_ab-cd_12345678", {
        title: " 计数器 ",
        fallback: " 一个计数器 ",
        loading: ["载入"],
        html: "<p>1</p>",
      }),
    ).toEqual({
      v: 1,
      id: "w_12345678",
      title: "计数器",
      fallback: "一个计数器",
      loading: ["载入"],
      html: "<p>1</p>",
    });
  });

  it.each([
    ["no title", { spec: { layout: {} } }, "组件"],
    ["a long title and neither spec nor html", { title: "长".repeat(80) }, "长".repeat(60)],
  ])("gives an error record for %s", (_name, args, title) => {
    // The error path cuts the texts itself: a title of 80 characters to 60, a fallback of 700 to
    // 600.
    const record = widgetFromToolArgs("c1", { ...args, fallback: "f".repeat(700) });
    expect(record).toMatchObject({ v: 1, id: "w_c1", title });
    expect(record.fallback).toHaveLength(600);
    expect(record.err).toBeTruthy();
    // `toMatchObject` lets extra keys pass, so the absence of content needs its own checks.
    expect(record.html).toBeUndefined();
    expect(record.spec).toBeUndefined();
  });
});

describe("partialWidget", () => {
  it.each([
    ["no title yet", { html: "<p>" }, undefined],
    ["a blank title", { title: "  " }, undefined],
    ["not an object", "oops", undefined],
    [
      "a title and growing HTML",
      { title: "图", html: "<p>", loading: ["", "一", "二", "三", "四"] },
      {
        v: 1,
        id: "w_c1",
        title: "图",
        fallback: "",
        loading: ["一", "二", "三"],
        html: "<p>",
        partial: true,
      },
    ],
    [
      "HTML over the size limit",
      { title: "图", html: "x".repeat(204_801) },
      { v: 1, id: "w_c1", title: "图", fallback: "", err: "组件太大了", partial: true },
    ],
    [
      "a spec whose last text node is cut off",
      {
        title: "图",
        spec: { v: 1, layout: { type: "stack", children: [{ type: "text", md: "一" }, { type: "text" }] } },
      },
      {
        v: 1,
        id: "w_c1",
        title: "图",
        fallback: "",
        spec: { v: 1, layout: { type: "stack", children: [{ type: "text", md: "一" }] } },
        partial: true,
      },
    ],
    [
      "a spec that cannot be cut back to a valid one yet",
      { title: "图", loading: ["画图中"], spec: { v: 1, layout: { type: "sta" } } },
      { v: 1, id: "w_c1", title: "图", fallback: "", loading: ["画图中"], partial: true },
    ],
    [
      "a spec of 70,000 characters",
      { title: "图", fallback: "纯文字", spec: { v: 1, layout: { type: "text", md: "x".repeat(70_000) } } },
      { v: 1, id: "w_c1", title: "图", fallback: "纯文字", err: "组件太大了", partial: true },
    ],
  ])("with %s", (_name, args, want) => {
    // Blank loading lines are dropped before the cut to three, so the five entries leave 一, 二, 三.
    // Oversized arguments return early, with the error but neither spec nor HTML.
    expect(partialWidget("c1", args)).toEqual(want);
  });

  it("words the size notice in the interface language", () => {
    applyLanguage("en");
    const big = { title: "t", spec: { v: 1, layout: { type: "text", md: "x".repeat(70_000) } } };
    expect(partialWidget("c1", big)?.err).toBe("The widget is too large");
  });
});
