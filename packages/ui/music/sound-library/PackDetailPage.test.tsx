import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { openHttpsUrl, repairPack } from "./library-install";
import { PackDetailPage } from "./PackDetailPage";
import { type LibraryPack, soundLibraryStore } from "./sound-library-store";

vi.mock("./library-install", async (original) => ({
  ...(await original<typeof import("./library-install")>()),
  openHttpsUrl: vi.fn(async () => {}),
  repairPack: vi.fn(async () => {}),
  verifyPack: vi.fn(async () => null),
}));
vi.mock("./library-list", async (original) => ({
  ...(await original<typeof import("./library-list")>()),
  loadPackDetails: vi.fn(async () => null),
}));

const initial = soundLibraryStore.getState();
beforeEach(() => {
  setLanguage("zh");
  soundLibraryStore.setState(initial, true);
  vi.clearAllMocks();
});
afterEach(cleanup);

const base: LibraryPack = {
  id: "p",
  name: "Strings",
  kind: "instrument",
  tier: 2,
  license: "CC-BY-4.0",
  status: { state: "installed" },
  instrumentCount: 1,
  detailed: true,
  instruments: [{ entry: "main", name: "Strings", type: "sfz", installed: true }],
  path: "/library/p",
};
function show(
  fields: Partial<LibraryPack>,
  more: Partial<ReturnType<typeof soundLibraryStore.getState>> = {},
) {
  soundLibraryStore.setState({ packs: { p: { ...base, ...fields } }, detail: { pack: "p" }, ...more });
  render(<PackDetailPage />);
}
const buttons = () => [...document.querySelectorAll(".mu-lib-detail button")].map((b) => b.textContent);
const headings = () =>
  [...document.querySelectorAll(".mu-lib-detail h4")].map((h) => h.firstChild?.textContent);

describe("the pack detail page", () => {
  it("an unavailable pack with an https homepage offers the homepage instead of the action button", () => {
    show({ status: { state: "unavailable" }, homepage: "https://author.example" });
    const head = document.querySelector(".mu-lib-detail-head") as HTMLElement;
    expect(head.querySelector(".mu-pab")).toBeNull();
    fireEvent.click(
      [...head.querySelectorAll("button")].find((b) => b.textContent === "原作者主页") as HTMLElement,
    );
    expect(openHttpsUrl).toHaveBeenCalledWith("https://author.example");
  });

  it("with an http homepage the action button stays and the source has no homepage link", () => {
    show({ status: { state: "unavailable" }, homepage: "http://author.example" });
    expect(document.querySelector(".mu-lib-detail-head .mu-pab")).not.toBeNull();
    expect(buttons()).not.toContain("原作者主页");
  });

  it("a user-supplied pack says 用户自备, shows no restrictions and no licence, and offers 卸下", () => {
    show({ status: { state: "mounted" }, terms: { restrictions: ["non-commercial"], summary: "a. b." } });
    expect(document.querySelector(".mu-lib-license")?.textContent).toBe("用户自备");
    expect(document.querySelector(".mu-restrict")).toBeNull();
    expect(headings()).not.toContain("许可");
    expect(buttons()).toContain("卸下");
    expect(buttons()).not.toContain("卸载");
    expect(buttons()).not.toContain("校验");
  });

  it("terms show at most six points and link to their original text", () => {
    const summary = ["一", "二", "三", "四", "五", "六", "七"].map((w) => `${w}。`).join("\n");
    show({ terms: { termsId: "t", summary, url: "https://terms.example" } });
    expect(document.querySelectorAll(".mu-lib-sec ul li")).toHaveLength(6);
    fireEvent.click(
      [...document.querySelectorAll("button")].find((b) => b.textContent === "条款原文") as HTMLElement,
    );
    expect(openHttpsUrl).toHaveBeenCalledWith("https://terms.example");
  });

  it.each<[string, string, boolean]>([
    ["a licence a row matches gets a licence link", "cc-by-sa 4.0", true],
    ["without terms or a matching licence there is no licence section", "WTFPL", false],
  ])("%s", (_name, license, shown) => {
    show({ license });
    expect(headings().includes("许可")).toBe(shown);
  });

  it("a check that found 2 missing and 1 damaged file warns with the counts and offers repair", () => {
    show({}, { verify: { p: { ok: false, missing: ["a", "b"], corrupted: ["c"] } } });
    expect(document.querySelector(".mu-lib-warn")?.textContent).toBe("缺 2 个、坏 1 个");
    fireEvent.click(
      [...document.querySelectorAll("button")].find((b) => b.textContent === "修复") as HTMLElement,
    );
    expect(repairPack).toHaveBeenCalledWith("p");
  });

  it("known issues and descriptions are shown as text, never as markup", () => {
    show({ knownIssues: ["<b>loud</b>"], name: "<i>x</i>" });
    expect(document.querySelector(".mu-lib-detail b, .mu-lib-detail i")).toBeNull();
    expect(document.querySelector(".mu-lib-detail-head h3")?.textContent).toBe("<i>x</i>");
  });
});
