// What a vocal track's voice can sing: its expression parameters and singing modes, with the rap limits.
// The roll lanes, the rap tools, the vocal buttons and the timeline's expression lanes disable the rest.
import { useEffect, useState } from "react";
import type { ProjectSession, Row } from "../../engine";

/** A vocal voice's capabilities; a flag false means not supported. */
export interface VocalCaps {
  params: Record<string, boolean>;
  modes?: Record<string, boolean>;
  rap?: { f0Curve: boolean; minMidi?: number; maxMidi?: number; note?: string };
  note: string | null;
}

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const finite = (v: unknown): number | undefined =>
  typeof v === "number" && Number.isFinite(v) ? v : undefined;

function flags(v: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  if (isRecord(v)) for (const [k, f] of Object.entries(v)) if (typeof f === "boolean") out[k] = f;
  return out;
}

/** Capabilities read from an engine record; none unless it has `params`. */
function readCaps(v: unknown): VocalCaps | null {
  if (!isRecord(v) || !isRecord(v.params)) return null;
  const caps: VocalCaps = { params: flags(v.params), note: typeof v.note === "string" ? v.note : null };
  if (isRecord(v.modes)) caps.modes = flags(v.modes);
  const rap = v.rap;
  if (isRecord(rap) && typeof rap.f0Curve === "boolean") {
    caps.rap = { f0Curve: rap.f0Curve };
    const lo = finite(rap.minMidi);
    const hi = finite(rap.maxMidi);
    if (lo !== undefined) caps.rap.minMidi = lo;
    if (hi !== undefined) caps.rap.maxMidi = hi;
    if (typeof rap.note === "string") caps.rap.note = rap.note;
  }
  return caps;
}

interface VoiceRow {
  kind?: unknown;
  vocalBackend?: unknown;
  vocal?: { voicebank?: { path?: unknown }; speaker?: unknown };
}

const voicebankPath = (t: VoiceRow): string =>
  typeof t.vocal?.voicebank?.path === "string" ? t.vocal.voicebank.path : "";

/** The track's voice, written out: the cache holds an entry only while it stays the same. */
const signatureOf = (t: VoiceRow) =>
  JSON.stringify([
    t.kind ?? null,
    t.vocalBackend ?? null,
    t.vocal?.voicebank ?? null,
    t.vocal?.speaker ?? null,
  ]);

// per project, so a reopened file asks again
const caches = new WeakMap<ProjectSession, Map<string, { signature: string; caps: VocalCaps | null }>>();
const cacheOf = (project: ProjectSession) => {
  let cache = caches.get(project);
  if (!cache) {
    cache = new Map();
    caches.set(project, cache);
  }
  return cache;
};

/** The cached caps of the track while its voice is unchanged; undefined when nothing is cached. */
export function cachedVocalCaps(project: ProjectSession, trackId: string): VocalCaps | null | undefined {
  const row = project.mirror.getRow("tracks", trackId) as VoiceRow | undefined;
  const hit = row && cacheOf(project).get(trackId);
  return hit && hit.signature === signatureOf(row) ? hit.caps : undefined;
}

const normalise = (path: string) => path.replace(/\\/g, "/").replace(/\/+$/, "");

/** The caps of a voicebank from the assets of its folder; none when nothing lists it or the call fails. */
export async function findVoicebankCaps(
  project: ProjectSession,
  path: string,
  backend: string | null,
): Promise<VocalCaps | null> {
  const bank = normalise(path);
  const cut = bank.lastIndexOf("/");
  const dir = cut > 0 ? bank.slice(0, cut) : "";
  if (!dir || dir === bank) return null;
  let reply: unknown;
  try {
    reply = await project.listAssets({
      dirs: [dir],
      builtin: false,
      ...(backend ? { types: [backend] } : {}),
    });
  } catch {
    return null;
  }
  const lists = isRecord(reply) ? Object.values(reply).filter(Array.isArray) : [];
  for (const asset of lists.flat()) {
    if (!isRecord(asset)) continue;
    const caps = readCaps(isRecord(asset.capabilities) ? asset.capabilities.vocal : null);
    if (!caps) continue;
    const names = [asset.absolutePath, asset.path].filter(
      (p): p is string => typeof p === "string" && p !== "",
    );
    if (names.map(normalise).some((p) => p === bank || bank.endsWith(`/${p}`))) return caps;
  }
  return null;
}

/**
 * What the vocal track's voice supports: the cache while the voice is unchanged, else the engine's project
 * view, else the voicebank's asset listing. None for a track that is not vocal or when nothing is known;
 * requests never show errors.
 */
export async function loadVocalCaps(project: ProjectSession, trackId: string): Promise<VocalCaps | null> {
  const row = project.mirror.getRow("tracks", trackId) as VoiceRow | undefined;
  if (row?.kind !== "vocal") return null;
  const cached = cachedVocalCaps(project, trackId);
  if (cached !== undefined) return cached;
  const signature = signatureOf(row);
  let caps: VocalCaps | null = null;
  try {
    const reply = (await project.view("L0", { trackIds: [trackId] })) as Row | null;
    const tracks = isRecord(reply?.json) ? reply.json.tracks : undefined;
    const entry = Array.isArray(tracks)
      ? tracks.find((t) => isRecord(t) && t.id === trackId)
      : isRecord(tracks)
        ? tracks[trackId]
        : undefined;
    caps = readCaps(isRecord(entry) ? entry.capabilities : null);
  } catch {
    // the voicebank listing below may still know
  }
  const path = voicebankPath(row);
  if (!caps && path)
    caps = await findVoicebankCaps(
      project,
      path,
      typeof row.vocalBackend === "string" ? row.vocalBackend : null,
    );
  // a voicebank without known caps is asked again next time
  if (caps || !path) cacheOf(project).set(trackId, { signature, caps });
  return caps;
}

const RETRY_MS = 1500;
const RETRIES = 8;

/** The track's caps, updated as they load; a voicebank that is not known yet is asked again a few times. */
export function useVocalCaps(
  project: ProjectSession | null,
  trackId: string | null,
  row: Row | undefined,
): VocalCaps | null {
  const [caps, setCaps] = useState<VocalCaps | null>(() =>
    project && trackId ? (cachedVocalCaps(project, trackId) ?? null) : null,
  );
  useEffect(() => {
    setCaps(project && trackId ? (cachedVocalCaps(project, trackId) ?? null) : null);
    if (!project || !trackId) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let retries = 0;
    const ask = () => {
      void loadVocalCaps(project, trackId).then((found) => {
        if (!live) return;
        setCaps(found);
        if (!found && row && voicebankPath(row as VoiceRow) && retries < RETRIES) {
          retries++;
          timer = setTimeout(ask, RETRY_MS);
        }
      });
    };
    ask();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [project, trackId, row]);
  return caps;
}

/** True unless the caps mark the parameter false; "intonation" stays allowed where the voice can rap. */
export function vocalParamSupported(caps: VocalCaps | null | undefined, param: string): boolean {
  if (caps?.params[param] !== false) return true;
  return param === "intonation" && caps.modes?.rap === true;
}

/** True for "normal", without caps or modes, and unless the modes mark the mode false. */
export function vocalModeSupported(caps: VocalCaps | null | undefined, mode: string): boolean {
  if (mode === "normal" || !caps?.modes) return true;
  return caps.modes[mode] !== false;
}
