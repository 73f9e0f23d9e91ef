// The stems export: one engine tool run into a fresh, time-stamped folder beside the project.
import { translate } from "../../shell";
import { runToolAsHuman, showMusicToast } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import { stemsTimestamp } from "../mixer/export/master-texts";
import { applyDiffusionCredits } from "../sound-library/diffusion-credits";

export interface StemsOptions {
  tap: "post" | "pre";
  withMasterFx: boolean;
  /** The selected strip ids, or null for all. */
  strips: readonly string[] | null;
}

function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return cut > 0 ? path.slice(0, cut) : cut === 0 ? path.slice(0, 1) : ".";
}

export async function exportStems(
  options: StemsOptions,
  now: Date = new Date(),
): Promise<{ outDir: string; reply: Record<string, unknown> } | null> {
  const project = useMusicSessionStore.getState().project;
  if (!project?.path) return null;
  const sep = project.path.includes("\\") && !project.path.includes("/") ? "\\" : "/";
  const outDir = [folderOf(project.path), "bounces", `stems-${stemsTimestamp(now)}`].join(sep);
  const args: Record<string, unknown> = { outDir, tap: options.tap, withMasterFx: options.withMasterFx };
  if (options.strips) {
    const trackIds = new Set(project.mirror.ids("tracks"));
    args.tracks = options.strips.filter((id) => trackIds.has(id));
    args.buses = options.strips.filter((id) => !trackIds.has(id) && id !== "master");
  }
  const answer = await runToolAsHuman("tessaro_export_stems", args);
  if (answer === null || answer === undefined) return null;
  const reply = (typeof answer === "object" && !Array.isArray(answer) ? answer : {}) as Record<
    string,
    unknown
  >;
  applyDiffusionCredits(reply);
  const files = Array.isArray(reply.files)
    ? reply.files.length
    : typeof reply.count === "number"
      ? reply.count
      : 0;
  const ai = reply.aiContent === true || reply.aiGenerated === true;
  showMusicToast(
    translate("已导出 {n} 个文件", { n: files }) + (ai ? translate("（含 AI 生成的内容）") : ""),
  );
  return { outDir, reply };
}
