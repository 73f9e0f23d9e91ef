// English of the arrange timeline's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const MUSIC_TIMELINE_EN: Record<string, string> = {
  "切不了：最近的小节线在片段边上": "Cannot split: the nearest bar line is on the clip's edge",
  "后面放不下，会压到别的片段": "No room behind: the copy would overlap other clips",
  "在这里分割": "Split here",
  "复制到后面": "Repeat after",
  "新建片段": "New clip",
  "移动片段": "Move clips",
  "复制片段": "Copy clips",
  "分割片段": "Split clips",
  "音频瞬态标记": "Audio transient marks",
  "正在分析": "Analysing",
  "读不出音频": "audio unreadable",
  "右边没有能合并的片段": "No clip to the right to merge with",
  "编辑工具": "Edit tools",
  "指针": "Pointer",
  "剪刀": "Scissors",
  "胶水": "Glue",
  "橡皮擦": "Eraser",
  "吸附网格": "Snap to grid",
  "标尺车道": "Ruler lanes",
  "在播放线处分割": "Split at playhead",
};
