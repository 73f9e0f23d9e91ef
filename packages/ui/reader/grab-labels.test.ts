/*
 * Pins the exact text of the download menu's labels, with one table of inputs and expected strings
 * for each of four formatters.
 */
import { describe, expect, it } from "vitest";
import { formatGrabSize, grabItemName, grabKindLabel, qualityLabel } from "./grab-labels";

const MIB = 1048576;

describe("media download labels", () => {
  // KB are rounded to whole numbers, so 1536 bytes (1.5 KB) gives "2 KB"; MB keep one decimal only
  // below 10 MB.
  it.each([
    [0, ""],
    [1536, "2 KB"],
    [5 * MIB, "5.0 MB"],
    [12 * MIB, "12 MB"],
    [3 * 1024 * MIB, "3.00 GB"],
  ])("the size %i is %j", (bytes, text) => {
    expect(formatGrabSize(bytes)).toBe(text);
  });

  it.each([
    [{ height: 2160, fps: 60, hdr: true }, "2160p 4K 60fps HDR"],
    [{ height: 720 }, "720p"],
    [{ height: 4320 }, "4320p 8K"],
    [{ height: 1440, fps: 30 }, "1440p 2K 30fps"],
    [{ height: 1080 }, "1080p HD"],
  ])("the format %j is %j", (format, text) => {
    expect(qualityLabel(format)).toBe(text);
  });

  // "ab" has under 3 characters, so the host stands in; the cut-off escape "%A" makes decoding
  // throw, which yields the raw address.
  it.each([
    ["https://cdn.example.com/v/ab", "cdn.example.com"],
    ["https://cdn.example.com/v/%E8%AF%BE%E7%A8%8B.mp4", "课程.mp4"],
    ["https://cdn.example.com/", "cdn.example.com"],
    ["https://cdn.example.com/%E0%A4%A", "https://cdn.example.com/%E0%A4%A"],
  ])("the item %s is named %j", (url, name) => {
    expect(grabItemName({ url })).toBe(name);
  });

  // Without an extension the MIME subtype is cut to four letters: "quicktime" gives "QUIC".
  it.each([
    [{ url: "https://a.example/x.m3u8", kind: "hls" as const }, "HLS"],
    [{ url: "https://a.example/m.mpd", kind: "dash" as const }, "DASH"],
    [{ url: "https://a.example/clip.webm?x=1", kind: "file" as const }, "WEBM"],
    [{ url: "https://a.example/stream", kind: "file" as const, mime: "video/quicktime" }, "QUIC"],
  ])("the badge of %j is %j", (item, badge) => {
    expect(grabKindLabel(item)).toBe(badge);
  });
});
