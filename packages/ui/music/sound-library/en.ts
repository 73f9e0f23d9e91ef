// English of the sound library's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const MUSIC_LIBRARY_EN: Record<string, string> = {
  "等待重试": "Waiting to retry",
  "网络中断": "Network interrupted",
  "空间不够": "Not enough space",
  "空间不够，还差 {n}": "Not enough space, {n} short",
  "写不进去": "Cannot write there",
  "原地址已失效": "The source address no longer works",
  "文件和上次核对的不一致": "The files differ from the last check",
  "这个包没有逐件名单，只能整包装": "This pack has no per-instrument list; it can only be installed whole",
  "这个包没有逐件名单，只能整包装（{n}）": "This pack has no per-instrument list; it can only be installed whole ({n})",
  "文件损坏": "Damaged file",
  "需要更新的引擎版本": "Needs a newer engine version",
  "资源库还没启动": "The library has not started yet",
  "试听失败": "Could not play the preview",
  "这个文件夹不能放乐器库": "This folder cannot hold the instrument library",
};
