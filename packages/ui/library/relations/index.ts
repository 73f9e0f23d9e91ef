// Card relations: kinds, reading links both ways, kinship titles, deletion fallout, neighbourhoods.
export { type DeletionFallout, deletionFallout } from "./deletion-fallout";
export { type KinshipEntry, kinshipTitles } from "./kinship";
export {
  addRelation,
  canFlipRelation,
  changeRelationKind,
  flipRelation,
  removeLink,
  setLinkStage,
  stageValue,
} from "./link-edits";
export {
  inverseCode,
  isRelationCardKey,
  RELATION_KINDS,
  type RelationDependency,
  type RelationKind,
} from "./relation-kinds";
export {
  kindPairLabel,
  PLAIN_RELATION_COLOR,
  type RelationLabelVault,
  relationColor,
  relationLabel,
} from "./relation-labels";
export {
  dependencyEdges,
  linksOf,
  type RelationCardLike,
  type RelationCardUse,
  type RelationLinkLike,
  type RelationLinkView,
  type RelationVault,
  relationDependency,
  relationNeighbours,
  usesOfRelationCard,
} from "./relation-links";
export { type NeighbourhoodStep, relationNeighbourhood } from "./relation-neighbourhood";
export {
  formatStages,
  linkInStages,
  mergeStageRanges,
  parseStages,
  type StageRange,
} from "./relation-stages";
