import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import type { ProjectSession } from "../engine/project-session";
import { musicSessionStore } from "../engine/session-store";
import { diffusionCreditsStore } from "../sound-library/diffusion-credits";
import { swapTrackInstrument } from "../sound-library/library-project";
import { soundLibraryStore } from "../sound-library/sound-library-store";
import { LicenseAuditNotice } from "./LicenseAudit";

vi.mock("../sound-library/library-project", async (original) => ({
  ...(await original<typeof import("../sound-library/library-project")>()),
  swapTrackInstrument: vi.fn(async () => true),
}));

const initial = soundLibraryStore.getState();
const TRACK_NAMES: Record<string, string> = { vox: "Vocal", keys: "Keys" };
const fakeProject = {
  mirror: {
    getField: (_table: string, id: string, field: string) => (field === "name" ? TRACK_NAMES[id] : undefined),
  },
} as unknown as ProjectSession;

beforeEach(() => {
  setLanguage("zh");
  soundLibraryStore.setState(initial, true);
  musicSessionStore.setState({ project: fakeProject, status: null });
  diffusionCreditsStore.setState({ d: null });
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  musicSessionStore.setState({ project: null });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const alternative = (n: number, installed: boolean) => ({
  pack: `alt${n}`,
  entry: `e${n}`,
  name: `Alt ${n}`,
  tier: 1,
  license: "CC0",
  installed,
});
function audit(restricted: unknown[], packs: unknown[] = []) {
  soundLibraryStore.setState({
    audit: { packs, restricted, exportNotice: "这首歌用到了非商业音色\n详细说明在第二行" },
  });
}
const restrictedPack = (restrictions: string[], alternatives: unknown[] = []) => ({
  pack: "nc",
  name: "NC Strings",
  license: "CC BY-NC 4.0",
  restrictions,
  tracks: [{ id: "keys", name: "Keys", path: "/p", alternatives }],
});
const notice = () => document.querySelector(".mu-la-notice");

describe("the licence audit view", () => {
  it("shows nothing without an audit", () => {
    const { container } = render(<LicenseAuditNotice />);
    expect(container.innerHTML).toBe("");
  });

  it.each([
    { name: "no restricted packs", restricted: [], chip: null },
    { name: "custom terms only", restricted: [restrictedPack(["custom-terms"])], chip: "custom-terms" },
    {
      name: "non-commercial and custom terms",
      restricted: [restrictedPack(["custom-terms", "non-commercial"])],
      chip: "non-commercial",
    },
  ])("notice with $name, in both forms", ({ restricted, chip }) => {
    audit(restricted);
    for (const compact of [true, false]) {
      const { unmount } = render(<LicenseAuditNotice compact={compact} />);
      expect(notice()?.querySelector<HTMLElement>("[data-restriction]")?.dataset.restriction ?? null).toBe(
        chip,
      );
      if (chip) expect(notice()?.textContent).toContain("这首歌用到了非商业音色");
      expect(notice()?.textContent ?? "").not.toContain("第二行");
      expect(screen.queryByText("受限的轨") !== null).toBe(!compact && chip !== null);
      if (compact) expect(screen.queryByText("署名文本")).toBeNull();
      unmount();
    }
  });

  it("lists three of five alternatives: installed ones swap, others get the install button", () => {
    audit([
      restrictedPack(
        ["non-commercial"],
        [
          alternative(1, true),
          alternative(2, false),
          alternative(3, true),
          alternative(4, true),
          alternative(5, true),
        ],
      ),
    ]);
    render(<LicenseAuditNotice />);
    const alts = Array.from(document.querySelectorAll<HTMLElement>(".mu-la-alt"));
    expect(alts.map((a) => a.querySelector("span")?.textContent)).toEqual(["Alt 1", "Alt 2", "Alt 3"]);
    expect(alts[1]?.querySelector(".mu-pab")).not.toBeNull();
    expect(alts[1]?.textContent).not.toContain("换");
    const swap = alts[0]?.querySelector("button") as HTMLButtonElement;
    expect(swap.textContent).toBe("换");
    fireEvent.click(swap);
    expect(swapTrackInstrument).toHaveBeenCalledWith(
      "keys",
      expect.objectContaining({ pack: "alt1", entry: "e1" }),
    );
  });

  it("the swap button waits for a project that may be edited", () => {
    audit([restrictedPack(["non-commercial"], [alternative(1, true)])]);
    musicSessionStore.setState({ status: { readOnly: true } as never });
    render(<LicenseAuditNotice />);
    expect((screen.getByRole("button", { name: "换" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("lists the libraries used, the user's own as 用户自备, each track once", () => {
    audit(
      [],
      [
        {
          id: "own",
          name: "My Kit",
          userSupplied: true,
          tier: 1,
          license: "",
          restrictions: [],
          tracks: [
            { id: "keys", name: "Keys" },
            { id: "keys", name: "Keys" },
            { id: "vox", name: "Vocal" },
          ],
        },
        {
          id: "sa",
          name: "SA Pads",
          tier: 2,
          license: "CC BY-SA",
          restrictions: ["share-alike"],
          tracks: [],
        },
      ],
    );
    render(<LicenseAuditNotice />);
    const [own, sa] = Array.from(document.querySelectorAll<HTMLElement>(".mu-la-pack"));
    expect(own?.textContent).toContain("用户自备");
    expect(own?.querySelector<HTMLElement>("[data-tier]")?.dataset.tier).toBe("self");
    expect(own?.textContent).toContain("Keys · Vocal");
    expect(sa?.textContent).toContain("CC BY-SA");
    expect(sa?.querySelector<HTMLElement>("[data-restriction]")?.dataset.restriction).toBe("share-alike");
  });

  it("tags AI content: each track by name, its distinct stage labels", () => {
    audit([]);
    render(<LicenseAuditNotice />);
    act(() =>
      diffusionCreditsStore.setState({
        d: {
          containsDiffusion: true,
          tracks: [
            {
              trackId: "vox",
              stages: [
                { stage: "singer", route: "2" },
                { stage: "singer", route: "2" },
                { stage: "voiceConversion", route: null },
              ],
            },
            { trackId: "t9", stages: [{ stage: "singer", route: null }] },
          ],
        },
      }),
    );
    expect(document.querySelector(".mu-la-diffusion")?.textContent).toBe(
      "含扩散Vocal：歌手后端（路线 2）、音色转换；t9：歌手后端",
    );
  });

  it("keeps the credits as text and marks the copy for 1.2 s only when the clipboard took it", async () => {
    vi.useFakeTimers();
    const credits = '<a href="x">Strings</a> by Someone';
    soundLibraryStore.setState({ credits });
    audit([]);
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(<LicenseAuditNotice />);
    const area = screen.getByRole("textbox", { name: "署名文本" }) as HTMLTextAreaElement;
    expect(area.readOnly).toBe(true);
    expect(area.value).toBe(credits);
    expect(document.querySelector(".mu-la a")).toBeNull();
    const copy = screen.getByRole("button", { name: "复制" });
    await act(async () => fireEvent.click(copy));
    expect(writeText).toHaveBeenCalledWith(credits);
    expect(copy.textContent).toBe("已复制");
    await act(async () => vi.advanceTimersByTime(1199));
    expect(copy.textContent).toBe("已复制");
    await act(async () => vi.advanceTimersByTime(1));
    expect(copy.textContent).toBe("复制");
    writeText.mockRejectedValueOnce(new Error("denied"));
    await act(async () => fireEvent.click(copy));
    expect(copy.textContent).toBe("复制");
  });

  it("the copy button is off while there is no credits text", () => {
    audit([]);
    render(<LicenseAuditNotice />);
    expect((screen.getByRole("button", { name: "复制" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
