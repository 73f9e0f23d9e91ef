// The open project's AI-content (diffusion) disclosure, as the engine's credits and the replies of the
// tools that make generated audio report it. Null means no generated content, or nothing known yet.
import { createStore } from "zustand/vanilla";
import { type DiffusionDisclosure, parseDiffusionDisclosure } from "../engine/diffusion-disclosure";
import { callProjectEngine, currentMusicProject } from "../engine/music-services";
import { musicSessionStore } from "../engine/session-store";
import { isPlainRecord } from "./music-format";

export interface DiffusionCreditsState {
  d: DiffusionDisclosure | null;
}

export const diffusionCreditsStore = createStore<DiffusionCreditsState>()(() => ({ d: null }));

export function resetDiffusionCredits(): void {
  diffusionCreditsStore.setState({ d: null });
}

/** Keeps the disclosure a reply carries; credits without AI content clear it; anything else leaves it. */
export function applyDiffusionCredits(reply: unknown): void {
  const disclosure = parseDiffusionDisclosure(reply);
  if (disclosure) diffusionCreditsStore.setState({ d: disclosure });
  else if (isPlainRecord(reply) && isPlainRecord(reply.credits)) diffusionCreditsStore.setState({ d: null });
}

/** Asks the engine for the project's credits; an answer that comes after a project switch is dropped. */
export async function refreshDiffusionCredits(): Promise<void> {
  const asked = currentMusicProject();
  if (!asked) return;
  const reply = await callProjectEngine("assets.credits", { lang: "zh" }, { quiet: true });
  if (currentMusicProject() !== asked) return;
  diffusionCreditsStore.setState({ d: parseDiffusionDisclosure(reply) });
}

// a disclosure belongs to one project: every switch starts from nothing known
musicSessionStore.subscribe((next, previous) => {
  if (next.project !== previous.project) resetDiffusionCredits();
});
