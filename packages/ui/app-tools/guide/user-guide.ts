// The user guide the assistant reads with read_app_guide, one Markdown text per language.
import { currentLanguage } from "../../shell";

/** The guide in Chinese. */
export const USER_GUIDE_ZH = `# 使用说明

## 书库和集合
书库是设备上的一个文件夹，每个集合是里面的一个子文件夹：一门课或一个主题。集合里有原文、卡片和脑图。
首页「集合库」列出全部集合；点一张集合卡片打开它，右上角的按钮新建集合。集合可以放进别的集合里，装着子集合的集合不能再直接放文件。

### 原文
PDF、EPUB、Markdown、纯文本和代码、Word、PowerPoint、表格、笔记本、网页、音频和视频都可以导入成原文。侧栏「原文」下可以建文件夹，拖动原文整理；改名和移动时，引用它的卡片会跟着改。
删除的原文进书库的回收站（.trash），刚删完可以按 ⌘Z 放回去。

### 卡片
在原文里选中一段就能摘成卡片：卡片记住它在原文里的位置，点卡片能跳回原文，原文上会高亮。卡片有标题、摘录、笔记、标签和颜色；没有摘录和笔记、只有标题的是主题卡。

### 脑图
每个集合至少有一张脑图，节点指向卡片。Tab 加子节点，Enter 加同级节点，拖动节点改变层级；不连在主干上的是独立卡片。「笔记」视图把脑图排成一篇文章。

## 撤销
卡片和脑图的每次改动都是一步，⌘Z 撤销、⇧⌘Z 重做，最多记 200 步。助手做的改动也一样能撤销。

## 搜索
⌘K 打开搜索，按意思或关键词搜全部卡片和笔记；可以只搜当前集合。

## AI 助手
助手能读原文、查找和读卡片、往脑图里加卡片、改卡片、移动和删除节点、新建集合和脑图。改书库的操作会按权限设置先问你；删除原文每次都要你确认。每次改动都能 ⌘Z 撤销。

## 同步
书库可以通过 WebDAV 或网盘在几台设备之间同步，在设置的「同步」里填写服务器。

### 同步冲突
两台设备同时改了同一张卡片或脑图时，后到的一份放进书库的 .conflicts 文件夹，原来的保留，你可以打开对比后决定留哪份。

## 手机
手机版和电脑版用同一个界面。手机上可以和电脑配对，在手机上继续电脑上的工作。
`;

/** The guide in English. */
export const USER_GUIDE_EN = `# User guide

## Library and collections
The library is one folder on the device; each collection is a sub-folder in it: a course or a topic. A collection holds sources, cards and maps.
The home screen "Collections" lists every collection; tap a collection card to open it, and use the button at the top right to create one. Collections can be put inside other collections; a collection that holds sub-collections takes no files of its own.

### Sources
PDF, EPUB, Markdown, plain text and code, Word, PowerPoint, spreadsheets, notebooks, web pages, audio and video can be imported as sources. Under "Sources" in the sidebar you can make folders and drag sources to arrange them; renaming or moving a source updates the cards that point at it.
Deleted sources go to the library's trash (.trash); right after a deletion ⌘Z puts the source back.

### Cards
Select a passage in a source to make it a card: the card remembers its place, tapping the card jumps back to the source, and the source shows a highlight. A card has a title, an excerpt, a note, tags and a colour; a card with only a title is a topic card.

### Maps
Every collection has at least one map, whose nodes point at cards. Tab adds a child node, Enter a sibling, and dragging a node changes its level; cards not connected to the main tree float freely. The "Note" view lays the map out as an article.

## Undo
Every change to cards and maps is one step: ⌘Z undoes it, ⇧⌘Z redoes it, and the last 200 steps are kept. Changes made by the assistant are undone the same way.

## Search
⌘K opens the search over all cards and notes, by meaning or by keywords; it can be limited to the open collection.

## AI assistant
The assistant can read sources, find and read cards, add cards to a map, change cards, move and delete nodes, and create collections and maps. Changes to the library ask you first according to the permission settings; deleting sources always asks you to confirm. Every change can be undone with ⌘Z.

## Sync
The library can be synced between devices through WebDAV or a cloud drive; fill in the server under "Sync" in the settings.

### Sync conflicts
When two devices changed the same card or map at once, the later copy goes into the library's .conflicts folder and the original stays; open both to decide which to keep.

## Phone
The phone and the desktop use the same interface. A phone can be paired with a computer to carry on there.
`;

/** The guide in the current UI language: Chinese under Chinese, English otherwise. */
export function userGuide(): string {
  return currentLanguage() === "zh" ? USER_GUIDE_ZH : USER_GUIDE_EN;
}
