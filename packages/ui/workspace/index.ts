// The coding workspace's door: everything other folders may use of it.

export { CODING_WORKSPACE_EN } from "./en";
export {
  CARD_COLORS,
  cardMapTitles,
  cardOriginText,
  cardSourcePaths,
  clipText,
  findCardKey,
  holdsSubCollectionsText,
  isCardColor,
  labelledEdit,
  requireVault,
  setNameOf,
  shelfChildNames,
  stripIdPrefix,
} from "./library-tool-helpers";
export {
  ensureFolderPath,
  followOpenSource,
  markOpenSource,
  type OpenSourceMark,
} from "./source-folders";
