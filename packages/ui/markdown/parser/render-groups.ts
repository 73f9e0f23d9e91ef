// Rendering of the program's rules: leaf tokens through their rule, and each open…close group handed to
// its rule with the HTML of its parts.
import type { MarkdownIt, Renderer, Token } from "markdown-it";
import type { ExtensionMatch, MarkdownExtension } from "./extensions";

function matchOf(token: Token): ExtensionMatch {
  return token.meta as unknown as ExtensionMatch;
}

interface Grouped {
  open: string;
  close: string;
  part: string;
  render(match: ExtensionMatch, parts: string[]): string;
}

type Options = Parameters<Renderer["render"]>[1];
type Env = Parameters<Renderer["render"]>[2];
type RunRenderer = (tokens: Token[], options: Options, env: Env) => string;

/** Renders `tokens`, handing each open…close group of a program rule to that rule with its parts' HTML. */
function groupedRender(
  groups: Map<string, Grouped>,
  renderRun: RunRenderer,
  tokens: Token[],
  options: Options,
  env: Env,
): string {
  let out = "";
  let runStart = 0;
  for (let i = 0; i < tokens.length; i++) {
    // Only an opening token can start a group.
    if (tokens[i].nesting !== 1) continue;
    const group = groups.get(tokens[i].type);
    if (!group) continue;
    if (i > runStart) out += renderRun(tokens.slice(runStart, i), options, env);
    const parts: Token[][] = [];
    let depth = 0;
    let j = i + 1;
    for (; j < tokens.length; j++) {
      const type = tokens[j].type;
      if (type === group.open) depth++;
      else if (type === group.close) {
        if (depth === 0) break;
        depth--;
      } else if (depth === 0 && type === group.part) {
        parts.push([]);
        continue;
      }
      if (parts.length === 0) parts.push([]);
      parts[parts.length - 1].push(tokens[j]);
    }
    if (parts.length === 0) parts.push([]);
    out += group.render(
      matchOf(tokens[i]),
      parts.map((part) => groupedRender(groups, renderRun, part, options, env)),
    );
    i = j;
    runStart = j + 1;
  }
  if (runStart === 0) return renderRun(tokens, options, env);
  if (runStart < tokens.length) out += renderRun(tokens.slice(runStart), options, env);
  return out;
}

const groupsOf = new WeakMap<Renderer, Map<string, Grouped>>();

// The token lists a group was pushed into; the others (most inline runs) go straight to the renderer.
const withGroups = new WeakSet<Token[]>();

/** Notes that `tokens` holds an open…close group of a program rule rendered through its rule. */
export function markGroups(tokens: Token[]): void {
  withGroups.add(tokens);
}

/** Installs the renderers of `exts`; `firstNew` wraps the renderer's entry points once per parser. */
export function installRenderers(
  md: MarkdownIt,
  exts: readonly MarkdownExtension[],
  firstNew: boolean,
): void {
  const renderer = md.renderer;
  let groups = groupsOf.get(renderer);
  if (!groups) {
    groups = new Map();
    groupsOf.set(renderer, groups);
  }
  for (const ext of exts) {
    const render = ext.render as (match: ExtensionMatch, parts: string[]) => string;
    renderer.rules[ext.name] = (tokens, idx) => render(matchOf(tokens[idx]), []);
    const tags = ext.level === "inline" ? ext.tags : undefined;
    if (tags) {
      renderer.rules[`${ext.name}_open`] = () => tags[0];
      renderer.rules[`${ext.name}_close`] = () => tags[1];
      continue;
    }
    groups.set(`${ext.name}_open`, {
      open: `${ext.name}_open`,
      close: `${ext.name}_close`,
      part: `${ext.name}_part`,
      render,
    });
  }
  if (!firstNew) return;
  const known = groups;
  const baseRender = renderer.render;
  const baseInline = renderer.renderInline;
  const renderRun: RunRenderer = (run, options, env) => baseRender.call(renderer, run, options, env);
  const renderInlineRun: RunRenderer = (run, options, env) => baseInline.call(renderer, run, options, env);
  renderer.render = (tokens, options, env) =>
    withGroups.has(tokens)
      ? groupedRender(known, renderRun, tokens, options, env)
      : baseRender.call(renderer, tokens, options, env);
  renderer.renderInline = (tokens, options, env) =>
    withGroups.has(tokens)
      ? groupedRender(known, renderInlineRun, tokens, options, env)
      : baseInline.call(renderer, tokens, options, env);
}
