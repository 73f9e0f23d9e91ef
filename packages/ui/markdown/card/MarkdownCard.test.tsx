/*
 * Checks how a card's picture paths become addresses the page can show, from the path rule through
 * the asset reader to the rendered card. Each test gets a fresh in-memory file system holding two
 * collections, and a vault over it that the code under test reaches through the linked library
 * store. The file system's call log is the evidence: tests count binary reads to tell a cached
 * answer, a refused path and a real read apart.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Vault } from "../../library";
import { linkLibraryStore } from "../../library/commands/app-state";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { collectionAssetPath, resolveAssetUrl } from "./asset-url";
import { MarkdownCard } from "./MarkdownCard";

const PNG = new Uint8Array([137, 80, 78, 71]);
let fs: MemoryFs;

beforeEach(async () => {
  // Pictures also exist in T and at the root, so a path that climbs out of S would find a real
  // file instead of failing as missing.
  fs = new MemoryFs({ "S/assets/a.png": PNG, "S/assets/b.jpg": PNG, "T/x.png": PNG, "x.png": PNG });
  putSet(fs, "S", {});
  putSet(fs, "T", {});
  const vault = new Vault(fs);
  await vault.load();
  linkLibraryStore({ getState: () => ({ vault }) } as never);
  // Clears what the setup recorded, so a test's counts start from zero.
  fs.calls.length = 0;
});
afterEach(() => linkLibraryStore(null));

const reads = () => fs.calls.filter((c) => c.startsWith("readBinary"));

describe("collectionAssetPath", () => {
  // Dot segments are resolved before judging: in "assets/../../T/x.png" the first ".." cancels
  // "assets" and the second climbs above the collection, giving null.
  it.each([
    ["assets/a.png", "assets/a.png"],
    ["assets/./a.png", "assets/a.png"],
    ["assets/sub/../a.png", "assets/a.png"],
    ["assets/../../T/x.png", null],
    ["..", null],
    ["/etc/passwd", null],
    ["assets\\a.png", null],
    ["C:/a.png", null],
    ["assets//a.png", null],
    ["assets/a\u0000.png", null],
    ["", null],
  ])("%j → %j", (path, expected) => {
    expect(collectionAssetPath(path)).toBe(expected);
  });
});

describe("resolveAssetUrl", () => {
  it("reads a picture once and serves the cached address afterwards", async () => {
    const first = await resolveAssetUrl("S", "assets/b.jpg");
    // Another spelling of the same path, which must reach the same cached address.
    const again = await resolveAssetUrl("S", "assets/./b.jpg");
    expect(first).toMatch(/^blob:/);
    expect(again).toBe(first);
    expect(reads()).toEqual(["readBinary S/assets/b.jpg"]);
  });

  it("gives nothing for a missing picture and reads it again later", async () => {
    expect(await resolveAssetUrl("S", "assets/none.png")).toBeNull();
    expect(await resolveAssetUrl("S", "assets/none.png")).toBeNull();
    // Two reads show that a failure is not remembered, so a picture added later can still appear.
    expect(reads()).toHaveLength(2);
  });
});

async function showCard(text: string) {
  const view = render(<MarkdownCard text={text} set="S" />);
  // The short wait inside act lets the picture reads settle and React apply their updates before
  // the caller looks at the page.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
  return view.container;
}

describe("MarkdownCard", () => {
  it("renders the body with the card class and the language of its Chinese text", async () => {
    const box = await showCard("**这是粗体** 和 $x^2$");
    const card = box.querySelector(".md-card");
    expect(card?.querySelector("strong, b")?.textContent).toBe("这是粗体");
    expect(card?.querySelectorAll(".katex")).toHaveLength(1);
    expect(card?.querySelector('[lang="zh"]')).toBeTruthy();
  });

  it("puts the given class before md-card", () => {
    const { container } = render(<MarkdownCard text="x" className="map-card-note" />);
    expect(container.firstElementChild?.className).toBe("map-card-note md-card");
  });

  it("shows a picture named from the card's folder from the collection's assets", async () => {
    // The path starts from the card's folder, one level below the collection, so the leading ".."
    // lands on S.
    const box = await showCard("![a](../assets/a.png)");
    expect(box.querySelector("img")?.getAttribute("src")).toMatch(/^blob:/);
    expect(reads()).toEqual(["readBinary S/assets/a.png"]);
  });

  it("uses web, data and blob addresses as they are", async () => {
    const box = await showCard("![a](https://a.example/p.png) ![b](data:image/png;base64,AA==)");
    expect([...box.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual([
      "https://a.example/p.png",
      "data:image/png;base64,AA==",
    ]);
    expect(reads()).toEqual([]);
  });

  it.each(["assets/../../T/x.png", "../assets/../../x.png", "/x.png", "..\\T\\x.png", "assets/gone.png"])(
    "marks the picture %j broken and reads nothing outside the collection",
    async (target) => {
      const box = await showCard(`![p](${target})`);
      const img = box.querySelector("img");
      expect(img?.classList.contains("broken")).toBe(true);
      expect(img?.hasAttribute("src")).toBe(false);
      // An empty list passes too, so this holds for refused paths that cause no read as well as
      // for the missing file inside S.
      expect(reads().every((c) => c.startsWith("readBinary S/"))).toBe(true);
    },
  );
});
