// Practice: the records of each collection (items and device logs), their replay into ratings and
// review memory, the practice store, the pickers of questions, fragments and cards, and the grading of
// answers; loading it hands the shell the card feed and the ranked match, and the sidebar its practice
// entries.
import "./feed/register";

export { CardFeed } from "./feed/CardFeed";
export { indexFeedFragments, pickFeedFragments, pickPracticeQuestion } from "./pickers";
export { usePractice } from "./practice";
export { createPracticeStore } from "./practice-store";
export type { PracticeItem } from "./records";
export { replayPracticeLog } from "./replay";
