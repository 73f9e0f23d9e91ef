// The stand-in engine's computer-keyboard input: "midi.focus", "midi.key", "midi.allNotesOff" and
// "midi.step". The real engine sounds the focused instrument and keeps what was played in its capture
// buffer; this one only keeps the played notes (with their times) so that a capture can write them, and
// writes step notes straight into a clip of the track.
import type { Row } from "../mirror-types";
import { barStartTick, buildBarMap, locateTick } from "../timeline-math";

/** What typing needs of the engine it lives in. */
export interface StandInTypingHost {
  now(): number;
  tables(handle: string): Record<string, Record<string, Row>>;
  putRows(handle: string, table: string, rows: Record<string, Row>): void;
}

/** One played note: pitch, press and release time (ms; release −1 while held). */
export interface TypedNote {
  pitch: number;
  at: number;
  end: number;
}

const OFFSETS = [
  "KeyA",
  "KeyW",
  "KeyS",
  "KeyE",
  "KeyD",
  "KeyF",
  "KeyT",
  "KeyG",
  "KeyY",
  "KeyH",
  "KeyU",
  "KeyJ",
  "KeyK",
  "KeyO",
  "KeyL",
  "KeyP",
  "Semicolon",
  "Quote",
];
/** Ticks per millisecond at the stand-in's 120 bpm and 960 per quarter. */
const TICKS_PER_MS = 1.92;

const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

export class StandInTyping {
  /** The track "midi.focus" named last. */
  focus: string | null = null;
  /** Notes played since the last capture. */
  readonly played: TypedNote[] = [];
  private readonly down = new Map<string, TypedNote>();
  private ids = 0;

  constructor(private readonly host: StandInTypingHost) {}

  /** The answer of a typing method, or undefined when the method is not one of these. */
  answer(handle: string, method: string, params: Record<string, unknown>): unknown {
    switch (method) {
      case "midi.focus":
        this.focus = typeof params.track === "string" ? params.track : null;
        return {};
      case "midi.key":
        this.key(params);
        return {};
      case "midi.allNotesOff":
        for (const note of this.down.values()) note.end = this.host.now();
        this.down.clear();
        return {};
      case "midi.step":
        return this.step(handle, (params.args as Record<string, unknown>) ?? {});
      default:
        return undefined;
    }
  }

  /** Writes the played notes onto a track from a tick and forgets them; the number written. */
  capture(handle: string, trackId: string, atTick: number): number {
    const notes = this.played.filter((n) => n.end >= 0);
    if (notes.length === 0) return 0;
    const first = Math.min(...notes.map((n) => n.at));
    this.write(
      handle,
      trackId,
      notes.map((n) => ({
        tick: atTick + Math.round((n.at - first) * TICKS_PER_MS),
        length: Math.max(120, Math.round((n.end - n.at) * TICKS_PER_MS)),
        pitch: n.pitch,
        velocity: 100,
      })),
    );
    this.played.length = 0;
    return notes.length;
  }

  private key(params: Record<string, unknown>): void {
    const code = String(params.key ?? "");
    const offset = OFFSETS.indexOf(code);
    if (offset < 0) return;
    if (params.down === true) {
      if (this.down.has(code)) return;
      const note = { pitch: 60 + 12 * num(params.octave) + offset, at: this.host.now(), end: -1 };
      this.down.set(code, note);
      this.played.push(note);
    } else {
      const note = this.down.get(code);
      if (note) note.end = this.host.now();
      this.down.delete(code);
    }
  }

  private step(handle: string, args: Record<string, unknown>): unknown {
    const trackId = String(args.trackId ?? "");
    const tables = this.host.tables(handle);
    if (!tables.tracks?.[trackId]) return { ok: false, error: `no track ${trackId}` };
    const atTick = Math.max(0, Math.round(num(args.atTick)));
    const stepTicks = Math.max(1, Math.round(num(args.stepTicks, 960)));
    const pitches = Array.isArray(args.pitches) ? args.pitches.filter((p) => typeof p === "number") : [];
    if (args.tie === true) this.tie(handle, trackId, atTick, stepTicks);
    else if (pitches.length > 0)
      this.write(
        handle,
        trackId,
        pitches.map((pitch) => ({
          tick: atTick,
          length: stepTicks,
          pitch,
          velocity: num(args.velocity, 100),
        })),
      );
    return { ok: true, nextTick: atTick + stepTicks };
  }

  /** Lengthens the track's notes that end at the tick by one step. */
  private tie(handle: string, trackId: string, atTick: number, stepTicks: number): void {
    const tables = this.host.tables(handle);
    const map = this.barMap(tables);
    const rows: Record<string, Row> = {};
    for (const [id, note] of Object.entries(tables.notes ?? {})) {
      if (tables.clips?.[String(note.clipId)]?.trackId !== trackId) continue;
      const end = barStartTick(map, num(note.bar, 1)) + num(note.onsetTickInBar) + num(note.durationTicks);
      if (end === atTick) rows[id] = { ...note, durationTicks: num(note.durationTicks) + stepTicks };
    }
    if (Object.keys(rows).length > 0) this.host.putRows(handle, "notes", rows);
  }

  private barMap(tables: Record<string, Record<string, Row>>) {
    const row = tables.project?._ as { metadata?: { ppq?: number }; timelineMap?: unknown } | undefined;
    return buildBarMap(row?.timelineMap as never, row?.metadata?.ppq || 960);
  }

  /** Puts notes on the track, in the clip that holds their bar or in a new clip from that bar. */
  private write(
    handle: string,
    trackId: string,
    notes: { tick: number; length: number; pitch: number; velocity: number }[],
  ): void {
    const tables = this.host.tables(handle);
    const map = this.barMap(tables);
    const first = locateTick(map, Math.min(...notes.map((n) => n.tick))).bar;
    const last = locateTick(map, Math.max(...notes.map((n) => n.tick + n.length - 1))).bar;
    let clipId = Object.entries(tables.clips ?? {}).find(
      ([, c]) => c.trackId === trackId && num(c.startBar) <= first && num(c.endBar) >= last,
    )?.[0];
    if (!clipId) {
      clipId = `typed-clip-${++this.ids}`;
      this.host.putRows(handle, "clips", { [clipId]: { clipId, trackId, startBar: first, endBar: last } });
    }
    const rows: Record<string, Row> = {};
    for (const n of notes) {
      const id = `typed-${++this.ids}`;
      const { bar, tickInBar } = locateTick(map, n.tick);
      rows[id] = {
        id,
        clipId,
        bar,
        onsetTickInBar: tickInBar,
        durationTicks: n.length,
        midiPitch: n.pitch,
        velocity: n.velocity,
      };
    }
    this.host.putRows(handle, "notes", rows);
  }
}
