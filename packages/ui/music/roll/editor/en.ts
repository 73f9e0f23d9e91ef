// English of the piano roll's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const MUSIC_ROLL_EN: Record<string, string> = {
  "画音符": "Draw note",
  "复制音符": "Copy notes",
  "移动音符": "Move notes",
  "改时值": "Change length",
  "删除音符": "Delete notes",
  "剪切音符": "Cut notes",
  "量化": "Quantize",
  "力度": "Velocity",
  "歌词": "Lyrics",
  "粘贴音符": "Paste notes",
  "实体化": "Materialize",
  "这条轨一次只能发一个音": "This track plays one note at a time",
  "超出片段范围": "Outside the clip",
  "音符已经不在了": "The notes are gone",
  "这一段锁着": "This part is locked",
  "先把这个片段实体化": "Materialize this clip first",
  "AI 刚改了这里": "The AI just changed this",
  "整句歌词现在只能逐个音符填": "Whole lyric lines can only be filled one note at a time for now",
};
