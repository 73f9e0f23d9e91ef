// The desktop grab layer's install step: the download tools are pinned to versions whose SHA-256 the
// app ships, and a fetched tool that does not match is refused before anything can run it.
import { translate } from "../../shell";

/** One pinned download tool of the manifest shipped with the app. */
export interface ToolPin {
  name: "yt-dlp" | "ffmpeg";
  version: string;
  url: string;
  /** Lower-case hex. */
  sha256: string;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Installs the missing tools of `manifest` one after another: fetch, check the digest, then place.
 * A digest that differs from the pin refuses the install with its message; nothing is placed for it.
 */
export async function installPinnedTools(
  manifest: readonly ToolPin[],
  have: { ytdlp: boolean; ffmpeg: boolean },
  io: { fetch(pin: ToolPin): Promise<Uint8Array>; place(pin: ToolPin, bytes: Uint8Array): Promise<void> },
): Promise<{ ytdlp: boolean; ffmpeg: boolean }> {
  const tools = { ...have };
  for (const pin of manifest) {
    const key = pin.name === "yt-dlp" ? "ytdlp" : "ffmpeg";
    if (tools[key]) continue;
    if (!/^[0-9a-f]{64}$/.test(pin.sha256))
      throw new Error(translate("下载工具 {name} 没有可核对的校验值，没有安装", { name: pin.name }));
    const bytes = await io.fetch(pin);
    if ((await sha256Hex(bytes)) !== pin.sha256)
      throw new Error(
        translate("下载工具 {name} {version} 校验不符，没有安装", { name: pin.name, version: pin.version }),
      );
    await io.place(pin, bytes);
    tools[key] = true;
  }
  return tools;
}
