// The ink feature's door: everything other folders may use of ink, handwriting and the whiteboard.

export { type BoardSource, STAGE_MS, stagedBoardSource, stageForBoard } from "./board/stage-for-board";
