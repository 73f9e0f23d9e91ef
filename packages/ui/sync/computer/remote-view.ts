// What the phone's screens share about the embedded computer page: the pane publishes how to run a
// script in it, the where switch leaves word that the user just chose the computer, and both skip the
// sidebar's animations for a moment when the view changes under the user's finger.
import type { ComponentType, Ref } from "react";
import type { WebSurfaceHandle, WebSurfaceProps } from "../../browser";
import { declareLinkSlots } from "../../shell";
import { primeRemoteEmbed } from "../pairing/pair-computer";
import { setVibeWhere } from "../pairing/vibe-where";
import { vibeCommandScript } from "./pane-logic";

type PageRunner = (script: string) => Promise<string | null>;

/** The web surface the pane shows the computer's page in. */
export type RemoteWebSurface = ComponentType<WebSurfaceProps & { ref?: Ref<WebSurfaceHandle> }>;

let surface: RemoteWebSurface | null = null;

/** The composition root hands in the app's web surface (the browser's), so sync loads no browser code. */
export function linkRemoteWebSurface(component: RemoteWebSurface): void {
  surface = component;
}

declareLinkSlots("linkRemoteWebSurface", () => ({ surface }), { surface: true });

/** The linked web surface, or null before the start-up linked one. */
export function remoteWebSurface(): RemoteWebSurface | null {
  return surface;
}

let runner: PageRunner | null = null;
let chosenByUser = false;

/** The pane publishes (or with null withdraws) how to run a script in the computer's page. */
export function setRemotePageRunner(run: PageRunner | null): void {
  runner = run;
}

/** Dispatches a workspace command in the computer's page; nothing without a page, failures ignored. */
export function relayVibeCommand(command: "vibe.search" | "vibe.new" | "vibe.sidebar"): void {
  void runner?.(vibeCommandScript(command)).catch(() => {});
}

/** Sets where Vuvidu runs to the computer, noting that the user chose it (the page opens its sidebar). */
export function switchToComputer(): void {
  chosenByUser = true;
  setVibeWhere("computer");
}

/** Whether the user just chose the computer; answering clears it. */
export function takeComputerChoice(): boolean {
  const was = chosenByUser;
  chosenByUser = false;
  return was;
}

/** Skips animations for a moment: "qv-instant" on the root, the sidebar scrims' animations ended. */
export function instantTransitions(): void {
  const root = document.documentElement;
  root.classList.add("qv-instant");
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        for (const scrim of document.querySelectorAll<HTMLElement>(".sb-scrim"))
          scrim.style.animation = "none";
        root.classList.remove("qv-instant");
      }, 120),
    ),
  );
}

/** Lets the paired computer load its embedding model before the first semantic query; failures ignored. */
export async function warmUpRemoteEmbedding(): Promise<void> {
  primeRemoteEmbed();
}
