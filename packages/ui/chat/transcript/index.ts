// The chat transcript's door: the pieces the transcript, the cards and the registry share.
export { type PaceState, paceReveal } from "./pace-reveal";
export {
  freezeStreamBlocks,
  type MarkdownSplit,
  type StreamBlockState,
  splitMarkdownBlocks,
} from "./stream-blocks";
export { closeOpenBlocks, closeOpenInline, cutOpenMath } from "./stream-repair";
