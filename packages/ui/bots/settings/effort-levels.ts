// The effort levels live with the chats, which the coding workspace also reads; bots keep their names.
export { EFFORT_LABELS, effortLabel, sortEffortLevels, warmLocalModel } from "../../chat";
