import { afterEach, describe, expect, it } from "vitest";
import { fontOptions } from "../chat";
import { applyCardFonts, cardFontStacks } from "./card-fonts";

afterEach(() => localStorage.clear());

describe("card fonts", () => {
  it("the old choice kai sets serif stacks with Kaiti and the stored size", () => {
    localStorage.setItem("bf:card-font", "kai");
    localStorage.setItem("bf:card-size", "15");
    applyCardFonts();
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--card-font")).toBe(
      "'Iowan Old Style', 'Palatino Linotype', Palatino, 'Kaiti SC', STKaiti, 'KaiTi_GB2312', '楷体_GB2312', KaiTi, '楷体', serif",
    );
    expect(
      style
        .getPropertyValue("--card-font-ja")
        .startsWith("'Iowan Old Style', 'Palatino Linotype', Palatino, 'Hiragino Sans'"),
    ).toBe(true);
    expect(style.getPropertyValue("--card-size")).toBe("15px");
  });

  it("a following choice drops out and a pack choice names its download", () => {
    const stacks = cardFontStacks({
      latin: "cjk",
      zh: "gongwen",
      ja: "ja-gothic",
      ko: "ko-gothic",
      cyr: "cyr-follow",
    });
    expect(stacks.css.startsWith("'FangSong_GB2312'")).toBe(true);
    expect(stacks.titleCss.startsWith("'FZXiaoBiaoSong-B05S'")).toBe(true);
    expect(cardFontStacks({ latin: "inter", zh: "pingfang", ja: "", ko: "", cyr: "" }).dl).toEqual(["inter"]);
  });

  it("the catalogue gives every script its packs", () => {
    expect(fontOptions("ja").map((o) => o.id)).toEqual([
      "ja-gothic",
      "ja-mincho",
      "noto-sans-jp",
      "noto-serif-jp",
      "zen-maru",
      "klee",
    ]);
    expect(fontOptions("cyr").at(-1)).toMatchObject({
      id: "literata-cyr",
      css: "'QV Literata Cyr'",
      generic: "serif",
    });
  });
});
