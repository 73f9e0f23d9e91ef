// English of the reading workspace's texts, keyed by the Chinese source string; one entry per line.
// biome-ignore format: the text checker reads one "中文": "English" entry per line
export const WORKSPACE_EN: Record<string, string> = {
  "书库没能打开": "The library could not be opened",
  "如果书库放在开了 iCloud「优化 Mac 储存空间」的文件夹里，文件可能被移到了云端，需要先下载回本机。": "If the library is in a folder with iCloud “Optimize Mac Storage” turned on, its files may have been moved to the cloud and need to be downloaded to this Mac first.",
  "换一个书库位置…": "Choose another library location…",
  "这个集合还没有原文": "This collection has no sources yet",
  "导入文件开始阅读": "Import files to start reading",
  "导入原文": "Import sources",
  "检查器": "Inspector",
  "{what}会覆盖另一个窗口的修改": "{what} would overwrite changes made in another window",
  "要{what}的一步：{label}": "Step to {what}: {label}",
  "这一步改过的 {v0}，之后又在另一个窗口里被改过。{what}会把它恢复成这一步之前的样子，另一个窗口的修改就没了。": "{v0}, changed by this step, was changed again in another window afterwards. {what} restores it as it was before this step, and the other window's changes are lost.",
  "「跳过这一步」：不{what}它，保留另一个窗口的修改，下次 {v1} 接着{what2}更早的步骤。": "“Skip this step”: keep the other window's changes instead of applying {what}; the next {v1} goes on to {what2} earlier steps.",
  "跳过这一步": "Skip this step",
  "仍然{what}": "{what} anyway",
  "撤销：{label}（⌘Z）": "Undo: {label} (⌘Z)",
  "撤销（⌘Z）": "Undo (⌘Z)",
  "重做（⇧⌘Z）": "Redo (⇧⌘Z)",
  "搜索卡片和笔记（⌘K）": "Search cards and notes (⌘K)",
  "切换视图": "Switch view",
  " · 第 {page} 页 / {pageCount}": " · page {page} / {pageCount}",
  " · 第 {page} 节 / {pageCount}": " · section {page} / {pageCount}",
};
