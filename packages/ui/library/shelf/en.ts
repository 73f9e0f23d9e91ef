// English of the shelf's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const SHELF_EN: Record<string, string> = {
  "集合目录读不出来，先不改动它，免得覆盖原来的排列": "The collection index cannot be read; it is left unchanged so that its arrangement is not overwritten",
  "集合目录没能保存：{reason}": "Could not save the collection index: {reason}",
  "重命名「{name}」": "Rename “{name}”",
  "删除「{name}」": "Delete “{name}”",
  "移到「{name}」": "Move to “{name}”",
  "调整顺序": "Reorder",
};
