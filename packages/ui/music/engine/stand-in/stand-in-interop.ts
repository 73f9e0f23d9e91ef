// The stand-in's exports to other programs and its live sync stream. The real engine writes AAF, sync
// documents and interop files and serves the stream on a local port; here each answers what its
// callers read, refuses paths that leave the project folder when asked to confine them, and the stream
// hands out a new token per start.
import { CommandError, type Tables } from "./stand-in-project";
import type { StandInToolHandler } from "./stand-in-services";

/** What the tests set and read of the exports and the stream. */
export interface StandInInteropState {
  /** Interop methods ("export.ustx" …) that fail on their next calls. */
  failing: Set<string>;
  /** What an OpenUtau import brings in. */
  ustx: { tracks: number; notes: number };
  /** A port the stream cannot take. */
  takenPort: number | null;
  stream: { on: boolean; token: string | null; starts: number };
  /** Connected programs reported while the stream runs. */
  subscribers: Record<string, unknown>[];
}

export function newInteropState(): StandInInteropState {
  return {
    failing: new Set(),
    ustx: { tracks: 1, notes: 24 },
    takenPort: null,
    stream: { on: false, token: null, starts: 0 },
    subscribers: [],
  };
}

/** Refuses a path with a "." or ".." step when the call asks for paths kept inside the project. */
function confined(args: Record<string, unknown>, path: unknown): string {
  const text = typeof path === "string" ? path : "";
  if (!text) throw new CommandError("bad_request", "no output path");
  if (args.confinePaths === true && text.split(/[\\/]/).some((s) => s === "." || s === ".."))
    throw new CommandError("bad_request", `path leaves the project folder: ${text}`);
  return text;
}

const baseName = (path: string) => path.replace(/\\/g, "/").split("/").pop() ?? path;

export function interopTools(
  stateOf: (context: Parameters<StandInToolHandler>[2]) => StandInInteropState,
): Record<string, StandInToolHandler> {
  return {
    tessaro_export_aaf: (args, tables: Tables) => {
      const path = confined(args, args.out);
      const wanted = Array.isArray(args.tracks) ? args.tracks.map(String) : null;
      const order = ((tables.project._ as { trackOrder?: string[] }).trackOrder ?? []).filter(
        (id) => !wanted || wanted.includes(id),
      );
      const tracks = order.map((id) => ({
        trackId: id,
        name: String(tables.tracks[id]?.name ?? id),
        mode: tables.tracks[id]?.kind === "audio" ? "source" : "render",
        ...(tables.tracks[id]?.kind === "audio" ? {} : { why: "MIDI 轨渲染成音频" }),
      }));
      return { reply: { path, tracks, notCarried: [], issues: [] } };
    },
    tessaro_export_sync: (args) => {
      const dir = confined(args, args.outDir);
      const formats = Array.isArray(args.formats) ? args.formats.map(String) : ["json"];
      const files: Record<string, unknown> = {};
      for (const f of formats)
        files[f] =
          f === "json"
            ? "timeline.json"
            : f === "midi"
              ? ["timeline.mid"]
              : { file: `timeline.${f === "blender" ? "py" : f}` };
      return {
        reply: { dir, files, durationTc: "00:00:16:00", frameRate: args.frameRate ?? "30", bars: 8 },
      };
    },
    tessaro_sync_stream: (args, _tables, context) => {
      const state = stateOf(context);
      if (args.enable !== true) {
        state.stream = { ...state.stream, on: false, token: null };
        return { reply: { enabled: false } };
      }
      const port = typeof args.port === "number" ? args.port : 7400;
      if (state.takenPort !== null && port === state.takenPort)
        throw new CommandError("sync.bind", "Address in use (os error 98)");
      const starts = state.stream.starts + 1;
      const token = `tok${starts}${Math.random().toString(36).slice(2, 10)}`;
      state.stream = { on: true, token, starts };
      return { reply: { enabled: true, url: `ws://127.0.0.1:${port}/sync?token=${token}` } };
    },
    tessaro_sync_subscribers: (_args, _tables, context) => {
      const state = stateOf(context);
      const on = state.stream.on;
      return {
        reply: {
          enabled: on,
          subscribers: on ? structuredClone(state.subscribers) : [],
          stats: on ? { messagesSent: 12 * state.subscribers.length, rejected: 0 } : {},
        },
      };
    },
  };
}

/** An interop export method: the path it wrote, or the failure a test asked for. */
export function interopMethodReply(
  state: StandInInteropState,
  method: string,
  params: Record<string, unknown>,
) {
  if (state.failing.has(method)) throw new CommandError("export.failed", `${method} failed`);
  return { path: confined(params, params.path), issues: [] };
}

/** The commands an OpenUtau import makes: one vocal track per file track. */
export function importUstxCommands(state: StandInInteropState, path: string): Record<string, unknown>[] {
  const name = baseName(path).replace(/\.ustx$/i, "") || "ustx";
  return Array.from({ length: state.ustx.tracks }, (_, i) => ({
    cmd: "addTrack",
    name: state.ustx.tracks > 1 ? `${name} ${i + 1}` : name,
    kind: "vocal",
    role: "vocal",
  }));
}
