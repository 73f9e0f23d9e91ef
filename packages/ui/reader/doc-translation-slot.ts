// The document view's translation slot: the translation feature (a later folder) fills it from its door,
// so the view can offer the switch, the button and the shortcut without importing it.
import type { ComponentType } from "react";
import { declareLinkSlots } from "../shell";

/** What the view hands the translation hook. */
export interface DocTranslationInput {
  /** "<set>/<path>", or null where the view offers no translation. */
  docKey: string | null;
  scroller: HTMLElement | null;
  /** The rendered sections; null while loading or editing. */
  sections: HTMLElement[] | null;
  onLayout?: () => void;
  keysActive?: () => boolean;
}

/** The switch's state, its toggle, and the classes for the content element. */
export interface DocTranslationOutput {
  on: boolean;
  toggle: () => void;
  className: string;
}

/** The translate button of the view's toolbar. */
export interface DocTranslateButtonProps {
  on: boolean;
  disabled?: boolean;
  label: string;
  onToggle: () => void;
  btnClass?: string;
  up?: boolean;
}

export interface DocTranslationSlot {
  useDocTranslation(input: DocTranslationInput): DocTranslationOutput;
  TranslateToggle: ComponentType<DocTranslateButtonProps>;
}

const OFF: DocTranslationOutput = { on: false, toggle: () => {}, className: "" };
const noTranslation: DocTranslationSlot = {
  useDocTranslation: () => OFF,
  TranslateToggle: () => null,
};
let slot: DocTranslationSlot | null = null;

/** Fills the slot; called once at load by the translation feature's door. */
export function registerDocTranslation(parts: DocTranslationSlot): void {
  slot = parts;
}

declareLinkSlots("registerDocTranslation", () => slot, {
  useDocTranslation: true,
  TranslateToggle: true,
});

/** The filled slot; without translation the hook answers "off" and the button renders nothing. */
export function docTranslationSlot(): DocTranslationSlot {
  return slot ?? noTranslation;
}
