import { describe, expect, it, vi } from "vitest";
import { standInMusicBridge } from "../music";
import { lazyMusicBridge } from "./music-stand-in";

/** The member names of a bridge, with those of its groups. */
const shape = (bridge: object) =>
  Object.entries(bridge)
    .filter(([name]) => !["engine", "entries", "setStatus", "picks", "script", "inPage"].includes(name))
    .flatMap(([name, value]) =>
      typeof value === "object" && value ? Object.keys(value).map((k) => `${name}.${k}`) : [name],
    )
    .sort();

describe("the lazily made stand-in bridge", () => {
  it("answers its status without making the engine, and makes it once on first use", async () => {
    const real = standInMusicBridge();
    const make = vi.fn(async () => real);
    const bridge = lazyMusicBridge(make);
    expect(await bridge.status?.()).toMatchObject({ available: true });
    const heard = vi.fn();
    bridge.onStatus?.(heard);
    expect(make).not.toHaveBeenCalled();

    const reserved = await bridge.projects?.reserve?.("Song");
    await bridge.projects?.touch?.(reserved?.path ?? "", "Song");
    expect(await bridge.projects?.list?.()).toEqual([expect.objectContaining({ title: "Song" })]);
    // The listener was queued before the engine existed, so hearing this change proves that the
    // queue was attached to the real bridge once it was made.
    real.setStatus({ readOnly: true });
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ readOnly: true }));
    expect(await bridge.status?.()).toMatchObject({ readOnly: true });
    expect(make).toHaveBeenCalledTimes(1);
  });

  it("offers the stand-in's members, no more and no fewer", () => {
    expect(shape(lazyMusicBridge(async () => standInMusicBridge()))).toEqual(shape(standInMusicBridge()));
  });

  it("tries again on the next use after the engine failed to load", async () => {
    // The first promise rejects and the later ones resolve. The bridge drops a rejected promise
    // before the caller hears of it, so the second list call runs the maker again.
    const make = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(standInMusicBridge());
    const bridge = lazyMusicBridge(make);
    await expect(bridge.projects?.list?.()).rejects.toThrow("offline");
    expect(await bridge.projects?.list?.()).toEqual([]);
  });
});
