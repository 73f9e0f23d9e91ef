import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import {
  newStandInLibrary,
  type StandInLibrary,
  standInLibraryPort,
} from "../engine/stand-in/stand-in-library";
import { LibraryDialogHost } from "./LibraryDialogHost";
import { FingerprintConfirm, LicenseDialog, RemovePackConfirm } from "./LibraryDialogs";
import { ensureLibraryStarted, stopLibrary } from "./library-client";
import { forgetFingerprint, openDownloadPage } from "./library-install";
import { type LibraryPack, openLicenseDialog, soundLibraryStore } from "./sound-library-store";

vi.mock("./library-install", async (original) => ({
  ...(await original<typeof import("./library-install")>()),
  forgetFingerprint: vi.fn(async () => {}),
  openDownloadPage: vi.fn(async () => {}),
}));

const initial = soundLibraryStore.getState();
const platform = useAppStore.getState().platform;
let lib: StandInLibrary;

beforeEach(async () => {
  setLanguage("zh");
  soundLibraryStore.setState(initial, true);
  vi.clearAllMocks();
  lib = newStandInLibrary();
  lib.packs = [
    { id: "x", kind: "instrument", name: "X", state: "installed", instruments: [] },
    { id: "dep", kind: "instrument", name: "Dep Pack", state: "installed", instruments: [] },
  ];
  lib.dependents.x = ["dep"];
  const port = standInLibraryPort(lib);
  useAppStore.setState({
    platform: { music: { library: { port: async () => port } } } as unknown as Platform,
  });
  await ensureLibraryStarted();
});
afterEach(() => {
  cleanup();
  stopLibrary();
  useAppStore.setState({ platform });
  vi.restoreAllMocks();
});

const pack = (id: string, name: string, more: Partial<LibraryPack> = {}): LibraryPack => ({
  id,
  name,
  status: { state: "installed" },
  instruments: [],
  instrumentCount: 1,
  ...more,
});
const dialog = () => screen.getByRole("dialog");
const okButton = () =>
  dialog().querySelectorAll<HTMLButtonElement>(".modal-actions button")[1] as HTMLButtonElement;
const removals = () => lib.asked.filter((a) => a.op === "remove").map((a) => a.args);

describe("the remove confirmation", () => {
  it.each([
    {
      name: "a pack two tracks use",
      removing: { pack: "x" },
      record: pack("x", "X"),
      title: "卸载「X」？",
      ok: "仍然卸载",
      danger: true,
      shows: ["Keys", "Lead"],
      hides: ["这些包依赖它", "打开下载页"],
    },
    {
      name: "an unused pack",
      removing: { pack: "y" },
      record: pack("y", "Y"),
      title: "卸载「Y」？",
      ok: "卸载",
      danger: true,
      shows: [],
      hides: ["Keys", "打开下载页"],
    },
    {
      name: "a pack only its download page brings back",
      removing: { pack: "y" },
      record: pack("y", "Y", { manual: { pageUrl: "https://author.example/y" } }),
      title: "卸载「Y」？",
      ok: "卸载",
      danger: true,
      shows: ["打开下载页"],
      hides: [],
    },
    {
      name: "an unmount of a folder whose source is gone",
      removing: { pack: "y", unmount: true },
      record: pack("y", "Y", { status: { state: "manual" }, source: { available: false } }),
      title: "卸下「Y」？",
      ok: "卸下",
      danger: false,
      shows: [],
      hides: ["打开下载页"],
    },
    {
      name: "a pack known only by its id",
      removing: { pack: "zz" },
      record: undefined,
      title: "卸载「zz」？",
      ok: "卸载",
      danger: true,
      shows: [],
      hides: [],
    },
  ])("$name", ({ removing, record, title, ok, danger, shows, hides }) => {
    soundLibraryStore.setState({
      removing,
      packs: record ? { [record.id]: record } : {},
      audit: {
        packs: [
          {
            id: "x",
            tracks: [
              { id: "k", name: "Keys" },
              { id: "l", name: "Lead" },
              { id: "k", name: "Keys" },
            ],
          },
        ],
      },
    });
    render(<RemovePackConfirm />);
    expect(dialog().querySelector(".modal-title-text")?.textContent).toBe(title);
    expect(okButton().textContent).toBe(ok);
    expect(okButton().classList.contains("red")).toBe(danger);
    for (const t of shows) expect(dialog().textContent).toContain(t);
    for (const t of hides) expect(dialog().textContent).not.toContain(t);
    expect(dialog().textContent?.match(/Keys/g)?.length ?? 0).toBe(
      (shows as string[]).includes("Keys") ? 1 : 0,
    );
  });

  it("cancelling leaves everything as it was", () => {
    soundLibraryStore.setState({ removing: { pack: "x" }, packs: { x: pack("x", "X") } });
    render(<RemovePackConfirm />);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(soundLibraryStore.getState().removing).toBeNull();
    expect(removals()).toEqual([]);
    expect(lib.packs[0]?.state).toBe("installed");
  });

  it("a removal refused for dependents opens again naming them; confirming then forces it", async () => {
    soundLibraryStore.setState({
      removing: { pack: "x" },
      packs: { x: pack("x", "X"), dep: pack("dep", "Dep Pack") },
    });
    render(<RemovePackConfirm />);
    await act(async () => fireEvent.click(okButton()));
    await waitFor(() =>
      expect(soundLibraryStore.getState().removing).toEqual({ pack: "x", dependents: ["dep"] }),
    );
    expect(removals()).toEqual([{ pack: "x" }]);
    expect(dialog().textContent).toContain("这些包依赖它");
    expect(dialog().textContent).toContain("Dep Pack");
    expect(okButton().textContent).toBe("仍然卸载");
    await act(async () => fireEvent.click(okButton()));
    await waitFor(() => expect(removals()).toEqual([{ pack: "x" }, { pack: "x", force: true }]));
    expect(soundLibraryStore.getState().removing).toBeNull();
    expect(lib.packs[0]?.state).toBe("available");
  });

  it("the manual warning's link opens the download page", () => {
    soundLibraryStore.setState({
      removing: { pack: "y" },
      packs: { y: pack("y", "Y", { manual: { pageUrl: "https://author.example/y" } }) },
    });
    render(<RemovePackConfirm />);
    fireEvent.click(screen.getByRole("button", { name: "打开下载页" }));
    expect(openDownloadPage).toHaveBeenCalledWith("y");
  });
});

describe("the fingerprint confirmation", () => {
  const want = "0123456789abcdef0123456789abcdef";
  const got = "fedcba9876543210fedcba9876543210";
  it.each([
    { name: "with both hashes", message: `校验值不符：要 ${want}，得到 ${got}`, hashes: [want, got] },
    { name: "without recognisable hashes", message: "something changed", hashes: [] },
  ])("$name", ({ message, hashes }) => {
    soundLibraryStore.setState({
      forgetting: { pack: "x", error: { code: "source_changed", message }, entry: "e" },
      packs: { x: pack("x", "X") },
    });
    render(<FingerprintConfirm />);
    expect(dialog().querySelector(".modal-title-text")?.textContent).toBe("「X」：文件和上次核对的不一致");
    expect(dialog().textContent).toContain(
      "可能是原作者出了新版，也可能被替换过。先去原作者主页确认是新版，再继续。",
    );
    const codes = Array.from(dialog().querySelectorAll("code"));
    expect(codes.map((c) => c.getAttribute("title"))).toEqual(hashes);
    expect(codes.map((c) => c.textContent)).toEqual(hashes.map((h) => h.slice(0, 16)));
    expect(Array.from(dialog().querySelectorAll(".mu-lib-hash > span")).map((l) => l.textContent)).toEqual(
      hashes.length ? ["上次核对", "这次下载"] : [],
    );
    expect(okButton().textContent).toBe("我已确认是新版，重新核对");
    expect(okButton().classList.contains("red")).toBe(true);
    fireEvent.click(okButton());
    expect(soundLibraryStore.getState().forgetting).toBeNull();
    expect(forgetFingerprint).toHaveBeenCalledWith("x", { entry: "e" });
  });
});

describe("the licence dialog and the dialog host", () => {
  it("is 560 px wide and closes by its button and by Escape", () => {
    soundLibraryStore.setState({ licenseOpen: true, audit: { packs: [], restricted: [] } });
    render(<LicenseDialog />);
    expect(dialog().style.width).toBe("560px");
    expect(dialog().querySelector(".modal-title-text")?.textContent).toBe("许可与署名");
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(soundLibraryStore.getState().licenseOpen).toBe(false);
    act(() => soundLibraryStore.setState({ licenseOpen: true }));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(soundLibraryStore.getState().licenseOpen).toBe(false);
  });

  it("two hosts show a confirmation once; the first one opens the licence dialog", () => {
    render(
      <>
        <LibraryDialogHost />
        <LibraryDialogHost />
      </>,
    );
    act(() => soundLibraryStore.setState({ removing: { pack: "x" }, packs: { x: pack("x", "X") } }));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    act(() => soundLibraryStore.setState({ removing: null }));
    act(() => openLicenseDialog());
    expect(soundLibraryStore.getState().licenseOpen).toBe(true);
    expect(screen.getByText("许可与署名")).toBeTruthy();
  });
});
