// The mind-map edit operations' names for the library door.

export { createCard, createMap, mergeIntoParent, type NewCardFields, renameMap, splitPart } from "./card-ops";
export { type CardFields, updateCard } from "./draft-helpers";
export { collapseByLevel, indentNode, outdentNode, reorderNode, resizeNode, setCollapsed } from "./node-look";
export { addChildNode, deleteSubtree, detachNodes, moveFloatNodes, moveNode, moveNodes } from "./node-ops";
