// Practice: the records of each collection (items and device logs), their replay into ratings and
// review memory, the practice store, and the pickers of questions, fragments and cards.
export { buildCardOrder, mergeCardGraphs } from "./card-graph";
export {
  type MatchAnswer,
  type PracticeReport,
  pickCardsForGeneration,
  pickFeedFragments,
  pickPracticeQuestion,
  practiceReport,
} from "./pickers";
export {
  appendEvent,
  buildPracticePool,
  hideItem,
  itemCollection,
  loadPractice,
  markSeen,
  onPracticeFilesChanged,
  readPracticeFiles,
  rebuildPractice,
  starItem,
  useLoadedPracticeSet,
  usePractice,
} from "./practice";
export {
  createPracticeStore,
  type PracticePool,
  type PracticeStoreState,
  practiceDeviceId,
  unseenFragmentCount,
} from "./practice-store";
export { isQuotableExcerpt, quoteFragmentOf } from "./quotes";
export {
  type CardGraph,
  type CardMemory,
  newPracticeId,
  type PracticeEvent,
  type PracticeItem,
  type PracticeState,
  type PracticeTier,
  parsePracticeLog,
} from "./records";
export {
  ELO_START,
  eloRank,
  expectedScore,
  itemKey,
  PLACEMENT_ANSWERS,
  prerequisitesMet,
  RANKS,
  replayPracticeLog,
  scheduleCardReview,
  shiftTier,
  TIER_BASE,
  TIER_PATTERN,
  updateElo,
} from "./replay";
