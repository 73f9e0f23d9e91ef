// Card relations: kinds, reading links both ways, kinship titles, deletion fallout, neighbourhoods.
export { deletionFallout } from "./deletion-fallout";
export { kinshipTitles } from "./kinship";
export {
  addRelation,
  canFlipRelation,
  changeRelationKind,
  flipRelation,
  removeLink,
  setLinkStage,
  stageValue,
} from "./link-edits";
export { inverseCode, isRelationCardKey, RELATION_KINDS } from "./relation-kinds";
export { kindPairLabel, relationColor, relationLabel } from "./relation-labels";
export { linksOf, type RelationCardLike, type RelationVault, usesOfRelationCard } from "./relation-links";
export { type NeighbourhoodStep, relationNeighbourhood } from "./relation-neighbourhood";
export {
  formatStages,
  linkInStages,
  mergeStageRanges,
  parseStages,
  type StageRange,
} from "./relation-stages";
