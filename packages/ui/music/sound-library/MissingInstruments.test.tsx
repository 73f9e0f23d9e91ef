import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { openHttpsUrl } from "./library-install";
import { installMissing } from "./library-project";
import { MissingInstrumentsBadge, MissingInstrumentsPopover } from "./MissingInstruments";
import { soundLibraryStore } from "./sound-library-store";

vi.mock("./library-project", async (original) => ({
  ...(await original<typeof import("./library-project")>()),
  installMissing: vi.fn(async () => {}),
}));
vi.mock("./library-install", async (original) => ({
  ...(await original<typeof import("./library-install")>()),
  openHttpsUrl: vi.fn(async () => {}),
}));

const initial = soundLibraryStore.getState();
beforeEach(() => {
  setLanguage("zh");
  soundLibraryStore.setState(initial, true);
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const MB = 1_000_000;
const item = (pack: string, more: Record<string, unknown> = {}) => ({
  pack,
  packName: pack.toUpperCase(),
  tier: 3,
  tracks: ["keys"],
  ...more,
});
const terms = (id: string) => ({
  termsId: id,
  restrictions: ["non-commercial", "share-alike"],
  summary: { zh: "仅限非商业使用\n须署名", en: "Non-commercial only\nCredit the author" },
  url: "https://packs.example.org/terms",
});
const PLANS = {
  a: {
    pack: "a",
    name: { zh: "甲包", en: "Pack A" },
    tier: 3,
    license: "CC BY-NC",
    terms: terms("t-a"),
    downloadBytes: 180 * MB,
  },
  b: { pack: "b", name: { zh: "乙包" }, tier: 1, license: "CC0", downloadBytes: 20 * MB },
  c: {
    pack: "c",
    name: { zh: "丙包" },
    tier: 3,
    terms: terms("t-c"),
    downloadBytes: 50 * MB,
    blocked: { code: "disk", message: "full" },
  },
};
type PlanId = keyof typeof PLANS;

function report(packs: PlanId[], extra: { missing?: unknown[]; unresolvable?: unknown[] } = {}) {
  soundLibraryStore.setState({
    missing: {
      missing: [...packs.map((p) => item(p)), ...(extra.missing ?? [])],
      unresolvable: extra.unresolvable ?? [],
      plans: packs.map((p) => PLANS[p]),
    },
  });
}
const rows = () => Array.from(document.querySelectorAll<HTMLElement>(".mu-missing-row"));
const installAll = () => screen.getByRole("button", { name: /^全部装回/ }) as HTMLButtonElement;
const tick = (pack: string) =>
  fireEvent.click(
    document.querySelector(`.mu-missing-row[data-pack="${pack}"] input[type="checkbox"]`) as HTMLElement,
  );

describe("the missing-instruments badge", () => {
  it("shows nothing while nothing is missing", () => {
    soundLibraryStore.setState({ missing: { missing: [], unresolvable: [] } });
    const { container } = render(<MissingInstrumentsBadge />);
    expect(container.innerHTML).toBe("");
  });

  it("counts missing and unresolvable items and opens its popover 6 px below its left edge", () => {
    report(["a", "b"], { unresolvable: [item("z")] });
    render(<MissingInstrumentsBadge />);
    const badge = screen.getByRole("button", { name: "缺 3 件乐器" });
    expect(badge.title).toBe("缺 3 件乐器");
    expect(badge.querySelector("b")?.textContent).toBe("3");
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
      left: 120,
      bottom: 40,
    } as DOMRect);
    fireEvent.click(badge);
    const popover = document.querySelector(".mu-missing") as HTMLElement;
    expect(popover.style.left).toBe("120px");
    expect(popover.style.top).toBe("46px");
    expect(popover.style.width).toBe("320px");
    expect(badge.classList.contains("on")).toBe(true);
  });
});

describe("the missing-instruments popover", () => {
  it("groups a pack's missing and unresolvable items into one known row", () => {
    report(["a"], { unresolvable: [item("a", { reason: "unknown-pack" })] });
    render(<MissingInstrumentsPopover at={{ x: 10, y: 10 }} onClose={() => {}} />);
    expect(rows().map((r) => r.dataset.pack)).toEqual(["a"]);
    expect(rows()[0]?.textContent).not.toContain("找不到");
    expect(rows()[0]?.querySelector(".mu-pab")).not.toBeNull();
    expect(rows()[0]?.querySelector(".mu-missing-size")?.textContent).toBe("180 MB");
  });

  it("an unknown pack shows 找不到 without button or size, in order of first appearance", () => {
    report(["b"], { missing: [item("y", { reason: "unknown-pack" })], unresolvable: [item("z")] });
    render(<MissingInstrumentsPopover at={{ x: 10, y: 10 }} onClose={() => {}} />);
    expect(rows().map((r) => r.dataset.pack)).toEqual(["b", "y", "z"]);
    for (const row of rows().slice(1)) {
      expect(row.textContent).toContain("找不到");
      expect(row.querySelector(".mu-pab")).toBeNull();
      expect(row.querySelector(".mu-missing-size")).toBeNull();
    }
  });

  it.each([
    { packs: ["a"] as PlanId[], ticks: [], disabled: true, label: "全部装回" },
    { packs: ["a"] as PlanId[], ticks: ["a"], disabled: false, label: "全部装回（180 MB）" },
    { packs: ["a", "b"] as PlanId[], ticks: [], disabled: false, label: "全部装回（20 MB）" },
    { packs: ["a", "b"] as PlanId[], ticks: ["a"], disabled: false, label: "全部装回（200 MB）" },
    { packs: ["c"] as PlanId[], ticks: [], disabled: true, label: "全部装回" },
    { packs: ["c"] as PlanId[], ticks: ["c"], disabled: true, label: "全部装回" },
  ])("$packs ticked $ticks: disabled $disabled, $label", ({ packs, ticks, disabled, label }) => {
    report(packs);
    render(<MissingInstrumentsPopover at={{ x: 10, y: 10 }} onClose={() => {}} />);
    for (const p of ticks) tick(p);
    expect(installAll().disabled).toBe(disabled);
    expect(installAll().textContent).toBe(label);
  });

  it("sends only the ticked installable packs' terms ids and closes", () => {
    report(["a", "b", "c"]);
    const onClose = vi.fn();
    render(<MissingInstrumentsPopover at={{ x: 10, y: 10 }} onClose={onClose} />);
    tick("a");
    tick("c");
    fireEvent.click(installAll());
    expect(installMissing).toHaveBeenCalledWith({ a: "t-a" });
    expect(onClose).toHaveBeenCalled();
  });

  it("shows the plan's name in the interface language, the warning chips and the first term point", () => {
    setLanguage("en");
    report(["a"]);
    render(<MissingInstrumentsPopover at={{ x: 5000, y: 10 }} onClose={() => {}} />);
    const row = rows()[0] as HTMLElement;
    expect(row.querySelector(".mu-missing-name")?.textContent).toBe("Pack A");
    expect(
      Array.from(row.querySelectorAll<HTMLElement>("[data-restriction]")).map((c) => c.dataset.restriction),
    ).toEqual(["non-commercial"]);
    expect(row.querySelector(".mu-missing-terms")?.textContent).toContain("Non-commercial only");
    expect(row.querySelector(".mu-missing-terms")?.textContent).not.toContain("Credit the author");
    fireEvent.click(screen.getByRole("button", { name: "Full terms" }));
    expect(openHttpsUrl).toHaveBeenCalledWith("https://packs.example.org/terms");
    expect((document.querySelector(".mu-missing") as HTMLElement).style.left).toBe(
      `${window.innerWidth - 328}px`,
    );
  });

  it("a press on the backdrop closes it, one inside does not", () => {
    report(["a"]);
    const onClose = vi.fn();
    render(<MissingInstrumentsPopover at={{ x: 10, y: 10 }} onClose={onClose} />);
    fireEvent.mouseDown(document.querySelector(".mu-missing") as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector(".mu-missing-back") as HTMLElement);
    expect(onClose).toHaveBeenCalled();
  });
});
