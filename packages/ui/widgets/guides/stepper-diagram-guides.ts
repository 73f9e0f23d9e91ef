// The stepper (with the canvas) and diagram modules of the widget guide; each first line is the
// module's recognition mark.

/** The step player and the vector canvas. */
export const STEPPER_GUIDE = {
  zh: `# 组件规范 · stepper（步骤播放器和画布）

stepper 一次显示一步：{ "type": "stepper", "steps": [ … ]（1–40 步）, "scenes"?, "bind"?, "autoplay"?: 300–20000 毫秒, "loop"? }
- 每步：{ caption: Markdown 说明（≤1200 字）, scene?: 节点 或 { "ref": 场景名 }, set?: { 变量: 表达式或值 } }。
- scenes：{ 名字: 节点 }，可被多步复用。
- 走到第 n 步时，被某步 set 过的变量先回到初值，再依次执行第 0 步到第 n 步的 set，所以前后跳转结果一致。
- bind：当前步号（从 0 起）存进这个变量，其他节点可以用它。

canvas 是矢量画布：{ "type": "canvas", "w"?: 20–2000（默认 320）, "h"?: 20–2000（默认 180）, "items": [图元…] }
- 图元 shape：rect { x, y, w, h, rx? }、circle { cx, cy, r }、ellipse { cx, cy, rx, ry }、line { x1, y1, x2, y2 }、polyline { points: [[x, y]…] }、path { d }、text { x, y, text, size?, anchor?, bold? }、arrow { from: [x, y], to: [x, y] }、group { x?, y?, items: [图元…] }。
- 通用：fill、stroke（颜色）、width（线宽）、opacity、dash、rotate、scale、origin、label、when。所有画布合计最多 300 个图元。
- 数字字段都能写 "=表达式"；path 的 d 里可以用 {表达式}，其余只能是 M L H V C Q S T A Z 和数字。
- 给会移动的图元写字符串 id，动画会更平滑。

例子（小球沿直线移动三步）：
{ "v": 1, "state": { "px": 40 },
  "layout": { "type": "stepper", "steps": [
    { "caption": "**起点**：小球静止。", "scene": { "ref": "s" } },
    { "caption": "受力后开始加速。", "scene": { "ref": "s" }, "set": { "px": 140 } },
    { "caption": "到达终点。", "scene": { "ref": "s" }, "set": { "px": 280 } } ],
    "scenes": { "s": { "type": "canvas", "w": 320, "h": 80, "items": [
      { "shape": "line", "x1": 20, "y1": 60, "x2": 300, "y2": 60, "stroke": "sep" },
      { "shape": "circle", "id": "ball", "cx": "=px", "cy": 45, "r": 12, "fill": 1 } ] } } } }`,
  en: `# Widget guide · stepper (step player and canvas)

A stepper shows one step at a time: { "type": "stepper", "steps": [ … ] (1–40), "scenes"?, "bind"?, "autoplay"?: 300–20000 ms, "loop"? }
- Each step: { caption: Markdown (≤1200 chars), scene?: node or { "ref": scene name }, set?: { variable: expression or value } }.
- scenes: { name: node }, reusable by several steps.
- Moving to step n resets every variable some step sets to its initial value, then applies the sets of steps 0 to n in order, so jumping back and forth gives the same picture.
- bind: the current step index (from 0) is kept in this variable for other nodes to use.

A canvas is a vector drawing: { "type": "canvas", "w"?: 20–2000 (default 320), "h"?: 20–2000 (default 180), "items": [shapes…] }
- Shapes: rect { x, y, w, h, rx? }, circle { cx, cy, r }, ellipse { cx, cy, rx, ry }, line { x1, y1, x2, y2 }, polyline { points: [[x, y]…] }, path { d }, text { x, y, text, size?, anchor?, bold? }, arrow { from: [x, y], to: [x, y] }, group { x?, y?, items: [shapes…] }.
- Common keys: fill, stroke (colors), width (stroke width), opacity, dash, rotate, scale, origin, label, when. All canvases together hold at most 300 shapes.
- Every number field may be "=expression"; a path's d may contain {expression}, otherwise only M L H V C Q S T A Z and numbers.
- Give moving shapes a string id for smoother animation.

Example (a ball moving in three steps):
{ "v": 1, "state": { "px": 40 },
  "layout": { "type": "stepper", "steps": [
    { "caption": "**Start**: the ball is at rest.", "scene": { "ref": "s" } },
    { "caption": "A force speeds it up.", "scene": { "ref": "s" }, "set": { "px": 140 } },
    { "caption": "It reaches the end.", "scene": { "ref": "s" }, "set": { "px": 280 } } ],
    "scenes": { "s": { "type": "canvas", "w": 320, "h": 80, "items": [
      { "shape": "line", "x1": 20, "y1": 60, "x2": 300, "y2": 60, "stroke": "sep" },
      { "shape": "circle", "id": "ball", "cx": "=px", "cy": 45, "r": 12, "fill": 1 } ] } } } }`,
};

/** Flow diagrams laid out automatically. */
export const DIAGRAM_GUIDE = {
  zh: `# 组件规范 · diagram（流程图）

{ "type": "diagram", "dir"?: "LR"|"TB", "groups"?: [ … ], "nodes": [ … ], "edges"?: [ … ] }，位置自动排，不用写坐标。
- nodes：1–60 个 { id（唯一）, label（≤60 字）, sub?（副标题）, shape?: "box"|"round"|"pill"|"diamond"|"cylinder"|"doc", tone?: 颜色, group?: 分组 id, prompt?: 点击节点时发给你的消息 }。
- edges：最多 120 条 { from, to（节点 id）, label?, style?: "solid"|"dashed"|"thick" }。
- groups：最多 16 个 { id, label?, tone? }，把节点框在一起。
- 判断用 diamond，存储用 cylinder，文件用 doc；一张图最好不超过 15 个节点，太复杂就拆开。

例子：
{ "v": 1, "layout": { "type": "diagram", "dir": "LR",
  "groups": [ { "id": "srv", "label": "服务端" } ],
  "nodes": [
    { "id": "u", "label": "用户", "shape": "pill" },
    { "id": "api", "label": "接口", "group": "srv" },
    { "id": "ok", "label": "已登录？", "shape": "diamond", "group": "srv" },
    { "id": "db", "label": "数据库", "shape": "cylinder", "group": "srv", "prompt": "讲讲数据库这一步" } ],
  "edges": [
    { "from": "u", "to": "api", "label": "请求" },
    { "from": "api", "to": "ok" },
    { "from": "ok", "to": "db", "label": "是" },
    { "from": "ok", "to": "u", "label": "否", "style": "dashed" } ] } }`,
  en: `# Widget guide · diagram (flow diagrams)

{ "type": "diagram", "dir"?: "LR"|"TB", "groups"?: [ … ], "nodes": [ … ], "edges"?: [ … ] }; positions are laid out automatically, no coordinates.
- nodes: 1–60 of { id (unique), label (≤60 chars), sub? (second line), shape?: "box"|"round"|"pill"|"diamond"|"cylinder"|"doc", tone?: color, group?: group id, prompt?: message sent to you when the node is clicked }.
- edges: at most 120 of { from, to (node ids), label?, style?: "solid"|"dashed"|"thick" }.
- groups: at most 16 of { id, label?, tone? }, drawn as a frame around their nodes.
- diamond for decisions, cylinder for storage, doc for files; keep a diagram under about 15 nodes and split bigger ones.

Example:
{ "v": 1, "layout": { "type": "diagram", "dir": "LR",
  "groups": [ { "id": "srv", "label": "Server" } ],
  "nodes": [
    { "id": "u", "label": "User", "shape": "pill" },
    { "id": "api", "label": "API", "group": "srv" },
    { "id": "ok", "label": "Signed in?", "shape": "diamond", "group": "srv" },
    { "id": "db", "label": "Database", "shape": "cylinder", "group": "srv", "prompt": "Explain the database step" } ],
  "edges": [
    { "from": "u", "to": "api", "label": "request" },
    { "from": "api", "to": "ok" },
    { "from": "ok", "to": "db", "label": "yes" },
    { "from": "ok", "to": "u", "label": "no", "style": "dashed" } ] } }`,
};
