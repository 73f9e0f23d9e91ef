/*
 * Checks which mode the app starts in and which modes it offers. Start-up cases write keys to
 * localStorage and call initialMode, while the offer cases build a fake host, add the store's
 * switches and compare the resulting ids in table order. The rest covers the music engine test and
 * the mode table with its icons.
 */
import { render } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { type FakeHostOptions, makeFakeHost } from "../../testing/fake-host";
import { APP_MODES, availableModes, hasMusicEngine, initialMode } from "./app-modes";

// Keys written by one row would otherwise decide the result of the next.
beforeEach(() => localStorage.clear());

describe("initialMode", () => {
  // Coding and music need their own switch set to "1". Matching is case sensitive, so "Reading" is
  // unknown and reaches the same default.
  it.each([
    [null, {}, "reading"],
    ["coding", {}, "reading"],
    ["coding", { "bf:coding-on": "1" }, "coding"],
    ["music", { "bf:music-on": "0" }, "reading"],
    ["music", { "bf:music-on": "1" }, "music"],
    ["vuvidu", {}, "vuvidu"],
    ["browser", {}, "browser"],
    ["bot", {}, "bot"],
    ["reading", {}, "reading"],
    ["Reading", {}, "reading"],
  ])("a stored %j with %j starts in %j", (mode, keys, out) => {
    // Null leaves the key absent; setItem would store the string "null" instead.
    if (mode !== null) localStorage.setItem("bf:mode", mode);
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    expect(initialMode()).toBe(out);
  });
});

describe("availableModes", () => {
  const ids = (host: FakeHostOptions, flags = { codingOn: false, musicOn: false, musicOk: false }) =>
    availableModes({ platform: makeFakeHost(host), ...flags }).map((m) => m.id);

  // The last row turns every switch on, yet a remote host returns early with Vuvidu alone. With
  // musicOn but not musicOk, music stays out.
  it.each([
    [{ kind: "desktop" }, {}, ["reading", "vuvidu", "browser"]],
    [{ kind: "desktop" }, { codingOn: true }, ["reading", "coding", "vuvidu", "browser"]],
    [{ kind: "phone" }, { codingOn: true }, ["reading", "vuvidu"]],
    [{ kind: "phone", with: ["webPane", "botLinks"] }, {}, ["reading", "vuvidu", "bot", "browser"]],
    [
      { kind: "desktop", with: ["music", "bots"] },
      { musicOn: true, musicOk: true },
      ["reading", "vuvidu", "bot", "music", "browser"],
    ],
    [
      { kind: "desktop", with: ["music"] },
      { musicOn: true, musicOk: false },
      ["reading", "vuvidu", "browser"],
    ],
    [
      { kind: "desktop", with: ["music", "remote", "bots"] },
      { codingOn: true, musicOn: true, musicOk: true },
      ["vuvidu"],
    ],
  ] as const)("a host %j with %j offers %j", (host, flags, out) => {
    // The row's flags are spread last, so a row names only the switches it turns on.
    expect(
      ids(host as FakeHostOptions, { codingOn: false, musicOn: false, musicOk: false, ...flags }),
    ).toEqual(out);
  });

  it("finds a music engine only on a computer that does not drive another", () => {
    expect(hasMusicEngine(makeFakeHost({ with: ["music"] }))).toBe(true);
    expect(hasMusicEngine(makeFakeHost({ kind: "phone", with: ["music"] }))).toBe(false);
    expect(hasMusicEngine(makeFakeHost({ with: ["music", "remote"] }))).toBe(false);
    expect(hasMusicEngine(null)).toBe(false);
  });

  it("lets an engine that runs inside the page be driven from any shell", () => {
    const phone = makeFakeHost({ kind: "phone", with: ["music"] });
    // The inPage test comes before the shell test in hasMusicEngine, so a phone passes here
    // although the same host without it fails above.
    phone.music = { ...phone.music, inPage: true };
    expect(hasMusicEngine(phone)).toBe(true);
  });
});

describe("APP_MODES", () => {
  it("lists the six modes in order, each with its line icon", () => {
    expect(APP_MODES.map((m) => m.id)).toEqual(["reading", "coding", "vuvidu", "bot", "music", "browser"]);
    for (const m of APP_MODES) {
      // A rendered width of "20" shows that the options reach the drawn svg.
      const { container, unmount } = render(m.icon({ size: 20, width: 2 }));
      expect(container.querySelector("svg")?.getAttribute("width")).toBe("20");
      unmount();
    }
  });
});
