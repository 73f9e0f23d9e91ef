/*
 * Checks the hashing of download tools and the install loop built on it, with mocked fetch and
 * place functions so that nothing touches the network or the disk. The fetched bytes are the same
 * in each case, so the digest in the pin alone decides whether a tool is placed.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { installPinnedTools, sha256Hex, type ToolPin } from "./grab-tools";

beforeAll(() => applyLanguage("zh"));

const bytes = new TextEncoder().encode("abc");
// the SHA-256 of "abc"
const ABC = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";
/**
 * Builds a manifest entry in which only the name and the digest vary.
 */
const pin = (name: ToolPin["name"], sha256: string): ToolPin => ({
  name,
  version: "1.0",
  url: `https://t.example/${name}`,
  sha256,
});

describe("pinned download tools", () => {
  it("hashes as SHA-256", async () => {
    expect(await sha256Hex(bytes)).toBe(ABC);
  });

  it("places a tool whose digest matches and skips the ones present", async () => {
    const io = { fetch: vi.fn(async () => bytes), place: vi.fn(async () => {}) };
    const tools = await installPinnedTools(
      [pin("yt-dlp", ABC), pin("ffmpeg", ABC)],
      { ytdlp: false, ffmpeg: true },
      io,
    );
    expect(tools).toEqual({ ytdlp: true, ffmpeg: true });
    // One fetch for two pins shows that ffmpeg, already present, is skipped before any download.
    expect(io.fetch).toHaveBeenCalledTimes(1);
    expect(io.place).toHaveBeenCalledTimes(1);
  });

  // The rows fail at different points: a well-formed digest that differs is found out after the
  // fetch, while one that is not 64 hex digits is refused before it.
  it.each([
    ["a wrong digest", "0".repeat(64), "下载工具 yt-dlp 1.0 校验不符，没有安装"],
    ["no digest", "", "下载工具 yt-dlp 没有可核对的校验值，没有安装"],
  ])("refuses %s and places nothing", async (_n, sha, message) => {
    const io = { fetch: vi.fn(async () => bytes), place: vi.fn(async () => {}) };
    await expect(
      installPinnedTools([pin("yt-dlp", sha)], { ytdlp: false, ffmpeg: true }, io),
    ).rejects.toThrow(message);
    expect(io.place).not.toHaveBeenCalled();
  });
});
