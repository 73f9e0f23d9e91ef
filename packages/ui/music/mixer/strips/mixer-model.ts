// The mixer's ordered strip list, built from the mirror's strips and tracks, the track order and the
// project row's mixer.
import { translate } from "../../../shell";
import { insertFolderRows } from "./folder-rows";
import {
  type MixerFolder,
  type MixerStripEntry,
  type MixerTrackRow,
  type ProjectMixer,
  recordOf,
  type StripExt,
  type StripRow,
  type StripStyle,
  stripExtOf,
  tableOf,
  textsOf,
} from "./mixer-types";

/** Where each style sorts in the list. */
export const STRIP_STYLE_RANK: Readonly<Record<StripStyle, number>> = {
  track: 0,
  folder: 1,
  aux: 2,
  vca: 3,
  master: 4,
  bfolder: 5,
};

/** A strip's style: the master by kind, then VCAs and routing folders by their role, then tracks. */
export function stripStyleOf(strip: Pick<StripRow, "kind">, ext: StripExt | null | undefined): StripStyle {
  if (strip.kind === "master") return "master";
  if (ext?.role === "vca") return "vca";
  if (ext?.role === "routing_folder") return "folder";
  if (strip.kind === "track") return "track";
  return "aux";
}

/** What `listMixerStrips` reads: the mirror's rows, the track order and the project row's mixer. */
export interface MixerSource {
  strips: readonly StripRow[];
  tracks: readonly MixerTrackRow[];
  order: readonly string[];
  mixer: ProjectMixer | null | undefined;
}

const text = (value: unknown) => (typeof value === "string" && value ? value : undefined);
const collator = new Intl.Collator();

/**
 * The strips in mixer order (tracks by the track order, routing folders, auxes, VCAs, the master), with
 * the rows of basic folders put in. A track strip whose track row is gone is left out.
 */
export function listMixerStrips(source: MixerSource): MixerStripEntry[] {
  const tracks = new Map<string, MixerTrackRow>();
  for (const t of source.tracks) if (recordOf(t) && typeof t.id === "string") tracks.set(t.id, t);
  const position = new Map<string, number>();
  source.order.forEach((id, i) => {
    if (!position.has(id)) position.set(id, i);
  });
  const keyed: { entry: MixerStripEntry; key: number }[] = [];
  for (const strip of source.strips) {
    if (!recordOf(strip) || typeof strip.id !== "string") continue;
    const style = stripStyleOf(strip, stripExtOf(source.mixer, strip.id));
    const track = tracks.get(strip.id) ?? null;
    if (style === "track" && !track) continue;
    const name =
      text(track?.name) ??
      text(strip.name) ??
      (style === "master" ? translate("主输出") : undefined) ??
      strip.id;
    const colour = track?.colorSlot;
    const slot =
      typeof colour === "number" && Number.isFinite(colour) && colour >= 0
        ? colour
        : style === "track"
          ? (position.get(strip.id) ?? 0)
          : null;
    const recordable = track?.kind === "audio" || track?.kind === "instrument";
    const key =
      STRIP_STYLE_RANK[style] * 1_000_000 + (style === "track" ? (position.get(strip.id) ?? 100_000) : 0);
    keyed.push({ entry: { id: strip.id, style, name, slot, recordable, track }, key });
  }
  keyed.sort(
    (a, b) =>
      a.key - b.key ||
      collator.compare(a.entry.name, b.entry.name) ||
      (a.entry.id < b.entry.id ? -1 : a.entry.id > b.entry.id ? 1 : 0),
  );
  return insertFolderRows(
    keyed.map((k) => k.entry),
    recordOf(source.mixer)?.folders,
  );
}

/** The entries a strip may route into or send to: auxes and routing folders. */
export function busesOf(entries: readonly MixerStripEntry[]): MixerStripEntry[] {
  return entries.filter((e) => e.style === "aux" || e.style === "folder");
}

/**
 * The first basic folder (in table order) whose members hold the strip, or null.
 * @testseam the folder lookup the tests check against the folder table
 */
export function folderOfStrip(mixer: ProjectMixer | null | undefined, stripId: string): string | null {
  for (const f of tableOf<MixerFolder>(recordOf(mixer)?.folders).values())
    if (textsOf(f.members).includes(stripId)) return f.id;
  return null;
}
