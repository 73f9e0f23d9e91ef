// Practice: the records of each collection (items and device logs), their replay into ratings and
// review memory, the practice store, the pickers of questions, fragments and cards, and the grading of
// answers; loading it hands the shell the card feed and the ranked match, and the sidebar its practice
// entries.
import "./feed/register";

export { buildCardOrder, mergeCardGraphs } from "./card-graph";
export { CardFeed } from "./feed/CardFeed";
export { FeedCard, type FeedCardProps } from "./feed/FeedCard";
export { FeedSheet } from "./feed/FeedSheet";
export {
  FRAGMENT_GRADIENTS,
  FRAGMENT_TYPE_LABELS,
  fragmentWhere,
  nextRecommended,
  nextStarred,
} from "./feed/feed-list";
export { PracticeSidebarEntries } from "./feed/PracticeSidebarEntries";
export { createPracticeGeneration, type GenerationKind, type PracticeAi } from "./generate";
export {
  createGrading,
  ERROR_CAUSES,
  fillEquivalencePrompt,
  type GradeImage,
  type GradeResult,
  type GradingAi,
  gradingPrompt,
  normaliseFillAnswer,
  parseGradingReply,
} from "./grade";
export {
  indexFeedFragments,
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
  collectionTextUnits,
  generate,
  gradeAnswer,
  hideItem,
  itemCollection,
  loadPractice,
  markSeen,
  onPracticeFilesChanged,
  processQuotes,
  quotesToProcess,
  readPracticeFiles,
  rebuildPractice,
  sourceTextUnits,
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
export {
  CARD_TYPE_TEXTS,
  examQuestionPrompt,
  type PracticePrompt,
  quoteOrganisingPrompt,
  type StudyPromptInput,
  swipeCardPrompt,
  TIER_TEXTS,
  tierDistribution,
} from "./prompts";
export { isQuotableExcerpt, quoteFragmentOf } from "./quotes";
export { MathAnswerInput, type MathAnswerInputProps } from "./ranked/MathAnswerInput";
export {
  HINT_FACTORS,
  hintedScore,
  insertSnippet,
  MATH_SNIPPETS,
  type MathSnippetButton,
  QUESTION_TYPE_LABELS,
  TIER_LABELS,
} from "./ranked/match";
export { imageToJpeg, type PhotoAnswer } from "./ranked/photo";
export { RankedPractice } from "./ranked/RankedPractice";
export { MatchProgress, RankChip, RankEmblem } from "./ranked/rank-parts";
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
export {
  parseJsonArrayReply,
  questionsFromReply,
  quoteFragmentsFromReply,
  swipeCardsFromReply,
} from "./reply";
export {
  cardLabel,
  createTextUnits,
  formatCardsForPrompt,
  formatPassages,
  hasMathMarkup,
  mapOutlineText,
  matchSourceUnit,
  orderUnitsByUse,
  pickPassages,
  renderedTextWithMath,
  type TextUnit,
} from "./text-units";
