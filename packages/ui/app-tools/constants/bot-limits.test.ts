/*
 * Pins the values a client shares with the bot host and checks the helpers built on them: avatar
 * lookup, computer keys and upload splitting. The upload tests go in two steps, first the way
 * bytes are cut into chunks, then the way those chunks travel through a `put` callback that stands
 * for the host. Each test builds its own data and callback, so none depends on another having run.
 */
import { describe, expect, it } from "vitest";
import {
  avatarColourOf,
  avatarShapeFor,
  avatarShapes,
  BOT_PROTOCOL_VERSION,
  BotLimits,
  computerRefKey,
  hostCapabilities,
  isAvatarColour,
  isAvatarShape,
  isGroupChatBot,
  type UploadPut,
  uploadChunks,
  uploadInChunks,
} from "./bot-limits";

const MiB = 1024 * 1024;

describe("bot limits and host capabilities", () => {
  it("holds the limits, protocol and capabilities", () => {
    // The whole object is compared, so adding, removing or changing a limit fails here until this
    // list is changed too.
    expect(BotLimits).toEqual({
      subagents: 4,
      rules: 20,
      ruleText: 1000,
      approvalDetail: 8000,
      cardTags: 2,
      memoryEntries: 64,
      memoryText: 500,
      memoryCoreBytes: 8192,
      sharedMemoryBytes: 2048,
      ownerSaid: 20,
      routineRuns: 20,
      routineSummary: 1500,
      keepImages: 2,
      downloadBytes: 209715200,
      redirects: 5,
      auditArgs: 500,
      sameCallWarn: 3,
      sameCallStop: 5,
      safeCrashes: 3,
      quarantineCrashes: 2,
      secretValue: 512,
      draftBody: 20000,
    });
    expect(BOT_PROTOCOL_VERSION).toBe(1);
    // Order matters in this comparison: the same names in another sequence would fail.
    expect(hostCapabilities).toEqual([
      "bots-v1",
      "remote-v1",
      "search-v1",
      "screens-v1",
      "cards-v2",
      "seal-v1",
      "push-v1",
      "routines-v2",
      "desktop-v1",
      "phone-v1",
    ]);
    expect(isGroupChatBot("b__groups")).toBe(true);
    expect(isGroupChatBot("b_groups")).toBe(false);
  });

  it("picks a stable shape by the FNV-1a hash of the id", () => {
    expect(avatarShapes).toHaveLength(12);
    // FNV-1a("") is the offset basis 2166136261, whose remainder by 12 is 1; FNV-1a("a") is 0xe40c292c.
    expect(avatarShapeFor("")).toBe("squircle");
    // 0xe40c292c is 3826002220, which leaves 4 when divided by 12, so the id "a" gets the fifth
    // shape, "pentagon".
    expect(avatarShapeFor("a")).toBe(avatarShapes[0xe40c292c % 12]);
    expect(avatarShapeFor("bot-7f3a")).toBe(avatarShapeFor("bot-7f3a"));
    // Sixty neighbouring ids must reach at least seven of the twelve shapes, which guards against
    // a hash that clusters similar ids.
    const spread = new Set(Array.from({ length: 60 }, (_, i) => avatarShapeFor(`b_${i}`)));
    expect(spread.size).toBeGreaterThan(6);
  });

  it.each([
    { word: "star", shape: true, colour: false },
    { word: "teal", shape: false, colour: true },
    { word: "graphite", shape: false, colour: true },
    { word: "Star", shape: false, colour: false },
    { word: "circle", shape: false, colour: false },
  ])("$word: shape $shape, colour $colour", ({ word, shape, colour }) => {
    expect(isAvatarShape(word)).toBe(shape);
    expect(isAvatarColour(word)).toBe(colour);
  });

  it("shows graphite for an unknown colour", () => {
    expect(avatarColourOf("pink")).toBe("pink");
    expect(avatarColourOf("magenta")).toBe("graphite");
    expect(avatarColourOf(undefined)).toBe("graphite");
  });

  it.each([
    { ref: { kind: "local" as const }, key: "local" },
    { ref: { kind: "cloud" as const, id: "c9" }, key: "cloud:c9" },
    { ref: { kind: "remote" as const, hostId: "h2" }, key: "remote:h2" },
  ])("computer key $key", ({ ref, key }) => {
    expect(computerRefKey(ref)).toBe(key);
  });

  // The sizes sit on both sides of the chunk boundary: exactly 4 MiB must not produce an empty
  // second chunk, while an empty file must still produce one call.
  it.each([
    { name: "empty file", size: 0, chunks: [0] },
    { name: "one byte", size: 1, chunks: [1] },
    { name: "exactly 4 MiB", size: 4 * MiB, chunks: [4 * MiB] },
    { name: "4 MiB and one byte", size: 4 * MiB + 1, chunks: [4 * MiB, 1] },
    { name: "9 MiB", size: 9 * MiB, chunks: [4 * MiB, 4 * MiB, MiB] },
  ])("upload chunks: $name", ({ size, chunks }) => {
    const out = uploadChunks(new Uint8Array(size));
    expect(out.map((c) => c.bytes.length)).toEqual(chunks);
    // Only the final chunk may carry `done`; for 9 MiB the flags are false, false, true.
    expect(out.map((c) => c.done)).toEqual(chunks.map((_, i) => i === chunks.length - 1));
  });

  it("sends the chunks in order, each after the first with the upload id, and answers the path", async () => {
    // The pattern repeats every 251 bytes, which does not divide 4 MiB, so the second chunk starts
    // with 94, 95, 96 rather than 0, 1, 2. Sending the start of the data again would therefore be
    // noticed.
    const data = new Uint8Array(4 * MiB + 3).map((_, i) => i % 251);
    const calls: UploadPut[] = [];
    const path = await uploadInChunks(data, async (call) => {
      calls.push(call);
      return call.done ? { path: "uploads/a.bin" } : { upload: "u1" };
    });
    expect(path).toBe("uploads/a.bin");
    expect(calls.map((c) => [c.bytes.length, c.done, c.upload])).toEqual([
      [4 * MiB, false, undefined],
      [3, true, "u1"],
    ]);
    expect(Array.from(calls[1].bytes)).toEqual(Array.from(data.subarray(4 * MiB)));
  });

  it("stops the upload at a failed call", async () => {
    let n = 0;
    const put = async () => {
      n++;
      throw new Error("host gone");
    };
    await expect(uploadInChunks(new Uint8Array(9 * MiB), put)).rejects.toThrow("host gone");
    // 9 MiB would take three calls; a count of one shows that nothing is sent after the first
    // rejection and that it is not retried.
    expect(n).toBe(1);
  });
});
