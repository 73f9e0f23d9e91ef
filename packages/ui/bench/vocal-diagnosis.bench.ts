// The own vocal diagnosis on tracks of 50 and 500 sung notes of 1.2 s, with a pitch curve every 10 ms:
// estimateVibrato alone over each note's window, and the whole diagnosis of the track. The work grows
// with samples × scanned frequencies; 500 notes should stay under 300 ms.
import { it } from "vitest";
import { diagnoseVocalTrack, estimateVibrato, type VocalNoteSpan } from "../music/roll/vocal/vocal-diagnosis";
import { time } from "./timing";

const STEP = 0.01;
const NOTE_SEC = 1.2;

function track(notes: number): { spans: VocalNoteSpan[]; pitch: number[]; windows: number[][] } {
  const spans: VocalNoteSpan[] = [];
  const pitch: number[] = [];
  const windows: number[][] = [];
  for (let k = 0; k < notes; k++) {
    const midi = 55 + (k % 12);
    const rate = 4.5 + (k % 7) * 0.5;
    spans.push({ id: `n${k}`, startSec: k * NOTE_SEC, endSec: (k + 1) * NOTE_SEC, midi });
    const samples = Math.round(NOTE_SEC / STEP);
    const start = pitch.length;
    for (let i = 0; i < samples; i++)
      pitch.push(midi * 100 + 30 * Math.sin(2 * Math.PI * rate * i * STEP) + ((i * 7919) % 7) - 3);
    windows.push(pitch.slice(start + 15, start + samples - 8));
  }
  return { spans, pitch, windows };
}

it("vocal diagnosis figures", () => {
  for (const n of [50, 500]) {
    const { spans, pitch, windows } = track(n);
    time(`estimateVibrato, ${n} notes`, 10, () => {
      for (const w of windows) estimateVibrato(w, STEP);
    });
    const reply = { view: { pitchCents: pitch, curveStepSeconds: STEP, blobs: [] } };
    let counted = 0;
    time(`diagnoseVocalTrack, ${n} notes`, 10, () => {
      counted = diagnoseVocalTrack("v", reply, spans, 1)?.longNotes ?? 0;
    });
    console.log(`  ${counted} notes analysed`);
  }
});
