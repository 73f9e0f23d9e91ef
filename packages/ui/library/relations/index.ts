// Card relations: kinds, reading links both ways, kinship titles, deletion fallout, neighbourhoods.
export { type DeletionFallout, deletionFallout } from "./deletion-fallout";
export { type KinshipEntry, kinshipTitles } from "./kinship";
export { RELATION_KINDS, type RelationDependency, type RelationKind } from "./relation-kinds";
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
