// The coding workspace's command palette: one search field that starts chats, finds chats by their
// title, place or text, and adds projects (by name, from a folder, or cloned from a Git address).
import { type KeyboardEvent, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import {
  type ChatListEntry,
  gitInfoStore,
  gitMissing,
  loadChat,
  refreshGitInfo,
  VIBE_SCOPE,
} from "../../chat";
import {
  cloneUrlFrom,
  currentLanguageTag,
  isAppleKeyboard,
  isCoarsePointer,
  openSettings,
  parseGithubRepo,
  shortcutKeys,
  shortcutLabel,
  stripHostError,
  translate,
  translateLabel,
  useAppStore,
} from "../../shell";
import { startClone } from "../clones/clone-store";
import { desktopHost } from "../host/desktop-host";
import type { ProjectEntry } from "../projects/workspace-store";
import { directoryLister, homeFolder, useFolderListing } from "./folder-listing";
import { ProjectTile } from "./ProjectTile";
import {
  Bold,
  type Busy,
  DAILY_TERMS,
  type Group,
  HL_VIEWS,
  ICON,
  LEAD_ICONS,
  PATH_VIEWS,
  type PaletteItem,
  type PaletteView,
  PLACEHOLDERS,
  ROW_PAGE,
  Svg,
  startStack,
  type ViewId,
} from "./palette-parts";
import {
  chatSnippet,
  chatWords,
  completeFolder,
  defaultCloneFolder,
  filterByTerms,
  homeRelative,
  matchFolders,
  orderProjectRows,
  type ProjectRow,
  parentQuery,
  pathTarget,
  projectSlug,
  readPathQuery,
  repoNameOf,
  searchVibeChats,
  shortChatDate,
  stripCredentials,
} from "./palette-rules";
import { closePalette, type PaletteIntent } from "./palette-store";
import "./palette.css";

/** What the sidebar hands the palette. */
export interface PaletteProps {
  intent: PaletteIntent;
  chats: readonly ChatListEntry[];
  placeOf: (chat: ChatListEntry) => string;
  projects: readonly ProjectEntry[];
  current: string | null;
  currentDaily: boolean;
  hasDaily: boolean;
  localPhone: boolean;
  newChat: (path: string | null) => void;
  added: (path: string, clone?: { cloning: string; url: string }) => void;
  pickLocal?: () => Promise<string | null>;
}

const toast = (text: string) => useAppStore.getState().showToast(text);
const hintOf = (id: string) => {
  const keys = shortcutKeys(id);
  return keys ? shortcutLabel(keys) : undefined;
};

/** The command palette; closes through `closePalette`. */
export function VibeCommandPalette(props: PaletteProps) {
  const { chats, placeOf, projects, current, currentDaily, hasDaily, localPhone, newChat, added, pickLocal } =
    props;
  const host = desktopHost();
  const agent = host.agent;
  const remote = host.viaRemote;
  const touch = isCoarsePointer();
  const lister = useMemo(() => directoryLister(), []);
  const [stack, setStack] = useState<PaletteView[]>(() => startStack(props.intent));
  const [hl, setHl] = useState<number | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  // long result lists draw a page of rows at a time, more as the list scrolls
  const [shown, setShown] = useState(ROW_PAGE);
  const [root, setRoot] = useState<string | null>(null);
  const [home, setHome] = useState<string | null | undefined>(lister ? undefined : null);
  const [remoteTexts, setRemoteTexts] = useState<Map<string, string> | undefined>();
  const frozen = useRef<string[] | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const gitInfo = useStore(gitInfoStore, (s) => s.info);

  const view = stack[stack.length - 1];
  const query = view.query;
  const hasBack = stack.length > 1;

  // device facts, read once per opening; failures keep the defaults
  useEffect(() => {
    let live = true;
    const projectsRoot = agent?.projectsRoot;
    if (projectsRoot) {
      projectsRoot()
        .then((r) => live && typeof r === "string" && r && setRoot(r))
        .catch(() => {});
    }
    void homeFolder(lister).then((h) => live && setHome(h));
    void refreshGitInfo();
    return () => {
      live = false;
    };
  }, [agent, lister]);

  const caps = {
    create: localPhone ? host.linux !== undefined : Boolean(agent?.createProject),
    browse: localPhone ? Boolean(pickLocal) : Boolean(lister),
    clone:
      !localPhone &&
      Boolean(agent?.cloneStart) &&
      (!remote || remote.perm === undefined || remote.perm === "approve"),
    gitMissing: !localPhone && gitMissing(gitInfo),
    fileManager: !localPhone && !remote,
  };
  const hostLabel =
    remote && typeof host.remoteHost?.name === "string"
      ? String(host.remoteHost.name).replace(/\.local$/, "")
      : translateLabel("本机");

  const close = () => closePalette();
  const push = (id: ViewId, extra: Partial<PaletteView> = {}) => {
    setStack((s) => {
      const top = s[s.length - 1];
      const next: PaletteView = { id, query: extra.query ?? extra.initialQuery ?? "", ...extra };
      return [...s.slice(0, -1), { ...top, query: input.current?.value ?? top.query }, next];
    });
    setHl(null);
  };
  const back = () => {
    if (stack.length <= 1) return close();
    setStack((s) => s.slice(0, -1));
    setHl(null);
  };
  const setQuery = (q: string) => {
    if (!q && view.initialQuery && hasBack) {
      back();
      return;
    }
    setStack((s) => [...s.slice(0, -1), { ...s[s.length - 1], query: q }]);
    setHl(HL_VIEWS.includes(view.id) && q.trim() ? 0 : null);
  };
  const start = (path: string | null) => {
    close();
    newChat(path);
  };

  // the phone's remote view also asks the computer's chat list, 120 ms after the last keystroke
  const chatList = remote?.chatList as ((q: string) => Promise<unknown>) | undefined;
  useEffect(() => {
    setRemoteTexts(undefined);
    if (!chatList || !query.trim() || view.id !== "root") return;
    let live = true;
    const timer = setTimeout(() => {
      chatList(query)
        .then((answer) => {
          if (!live || !Array.isArray(answer)) return;
          const texts = new Map<string, string>();
          for (const row of answer as { id?: unknown; text?: unknown }[]) {
            if (typeof row?.id === "string" && typeof row.text === "string") texts.set(row.id, row.text);
          }
          setRemoteTexts(texts);
        })
        .catch(() => {});
    }, 120);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [chatList, query, view.id]);

  // ---- path views: listing, target, completion
  const pathView = PATH_VIEWS.includes(view.id);
  const pq = pathView ? readPathQuery(query, home) : { folder: null, prefix: "" };
  const folderListing = useFolderListing(pathView ? lister : undefined, pq.folder, pq.prefix.startsWith("."));
  const dirs = folderListing.listing?.dirs;
  const target = pathView ? pathTarget(query, home) : null;
  const exists = Boolean(target && dirs && (pq.prefix === "" || dirs.includes(pq.prefix)));
  const takenListing = useFolderListing(
    view.id === "clone-dest" ? lister : undefined,
    view.id === "clone-dest" && exists ? target : null,
    true,
  );
  const taken = exists && (takenListing.listing?.dirs?.length ?? 0) > 0;
  const unreadable =
    folderListing.listing?.error === "failed" || (pathView && home === null && pq.folder === null);
  const folderMissing = folderListing.listing?.error === "missing";
  const loadingFolders = pathView && (home === undefined || folderListing.loading);

  const folderItems = (): PaletteItem[] => {
    if (!pathView || pq.folder === null) return [];
    const items: PaletteItem[] = [];
    const parentText = parentQuery(pq.folder, home);
    if (pq.folder.replace(/[\\/]+$/, "") !== "") {
      items.push({ key: "..", icon: <Svg d={ICON.up} />, title: "..", run: () => setQuery(parentText) });
    }
    for (const name of matchFolders(dirs ?? [], pq.prefix)) {
      const complete = () => {
        setQuery(completeFolder(query, name));
        setHl(null);
      };
      items.push({
        key: `d:${name}`,
        icon: <Svg d={ICON.folder} />,
        title: name,
        run: complete,
        tab: complete,
      });
    }
    return items;
  };

  // ---- actions
  const runBusy = async (kind: Exclude<Busy, null>, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(kind);
    try {
      await work();
    } finally {
      setBusy(null);
    }
  };
  const failAdd = (error: unknown) =>
    toast(translate("添加项目失败：{reason}", { reason: stripHostError(error) }));

  const createProject = () =>
    runBusy("create", async () => {
      const name = query.trim();
      if (!name) return;
      try {
        let path: string;
        if (localPhone) {
          path = String(await host.linux?.createProject?.(name));
          toast(translate("已创建 {name}", { name }));
        } else {
          const answer = (await agent?.createProject?.({ name })) as {
            path?: unknown;
            commitError?: unknown;
          } | null;
          path = String(answer?.path ?? "");
          toast(
            answer?.commitError
              ? translate("已创建 {name}（没有首次提交）", { name })
              : translate("已创建 {name}", { name }),
          );
        }
        if (!path) throw new Error(translate("没有找到"));
        close();
        added(path);
      } catch (error) {
        failAdd(error);
      }
    });

  const addFolder = () =>
    runBusy("add", async () => {
      if (!target) return;
      try {
        let path = target;
        if (!exists) {
          if (!agent?.ensureDir) throw new Error(translate("无法读取这个文件夹"));
          const answer = (await agent.ensureDir({ path: target })) as { path?: unknown } | null;
          path = typeof answer?.path === "string" && answer.path ? answer.path : target;
        }
        close();
        added(path);
      } catch (error) {
        failAdd(error);
      }
    });

  const chooseFolder = () =>
    runBusy("add", async () => {
      try {
        const path = await agent?.chooseFolder?.();
        if (!path) return;
        close();
        added(path);
      } catch (error) {
        failAdd(error);
      }
    });

  const cloneFromUrl = () => {
    const url = cloneUrlFrom(query);
    if (!url || url.startsWith("-")) {
      toast(translate("仓库名称不完整"));
      return;
    }
    push("clone-dest", { data: { url, source: "url" }, initialQuery: defaultCloneFolder(url, root, home) });
  };

  const lookupGithub = () =>
    runBusy("lookup", async () => {
      const repo = parseGithubRepo(query);
      if (!repo) {
        toast(translate("仓库名称不完整"));
        return;
      }
      const url = `https://github.com/${repo.owner}/${repo.repo}.git`;
      try {
        const answer = (await agent?.gitLookup?.({ url })) as { ok?: unknown; error?: unknown } | undefined;
        if (agent?.gitLookup && !answer?.ok) {
          toast(translate("仓库查询失败：{reason}", { reason: stripHostError(answer?.error ?? "") }));
          return;
        }
      } catch (error) {
        toast(translate("仓库查询失败：{reason}", { reason: stripHostError(error) }));
        return;
      }
      push("clone-dest", {
        data: { url, repo: `${repo.owner}/${repo.repo}`, source: "gh" },
        initialQuery: defaultCloneFolder(url, root, home),
      });
    });

  const cloneHere = () =>
    runBusy("clone", async () => {
      const url = view.data?.url;
      if (!url || !target || taken) return;
      try {
        const job = await startClone(url, target);
        close();
        added(job.path, { cloning: job.id, url: stripCredentials(url) });
      } catch (error) {
        failAdd(error);
      }
    });

  const needsGit = (item: PaletteItem): PaletteItem => {
    if (!caps.gitMissing) return item;
    return {
      ...item,
      dim: true,
      tag: translate("需要 Git"),
      run: () => {
        if (remote) return;
        close();
        gitInfoStore.setState({ scrollToGit: true });
        openSettings("workspace");
      },
    };
  };

  // ---- the groups of each view
  const words = chatWords(query);
  const rootGroups = (): Group[] => {
    const currentEntry = !currentDaily && current ? projects.find((p) => p.path === current) : undefined;
    const commands: PaletteItem[] = [
      {
        key: "new",
        icon: <Svg d={ICON.chat} />,
        title: translate("新对话…"),
        chev: true,
        run: () => push("projects"),
        terms: [
          { text: translate("新对话…"), weight: 1 },
          { text: "new chat", weight: 0.6 },
        ],
      },
    ];
    if (currentEntry) {
      const title = translate("在 {project} 中新对话", { project: currentEntry.name });
      commands.push({
        key: "here",
        icon: <Svg d={ICON.plus} />,
        title,
        kbd: hintOf("vibe.newHere"),
        run: () => start(currentEntry.path),
        terms: [{ text: title, weight: 1 }],
      });
    }
    if (hasDaily) {
      commands.push({
        key: "daily",
        icon: <ProjectTile name="" daily />,
        title: translate("新日常聊天"),
        kbd: hintOf("vibe.newDaily"),
        run: () => start(null),
        terms: [
          { text: translate("新日常聊天"), weight: 1 },
          ...DAILY_TERMS.map((text) => ({ text, weight: 0.6 })),
        ],
      });
    }
    commands.push({
      key: "add",
      icon: <Svg d={ICON.folder} />,
      title: translate("添加项目…"),
      chev: true,
      run: () => push("sources"),
      terms: [
        { text: translate("添加项目…"), weight: 1 },
        { text: "add project", weight: 0.6 },
      ],
    });
    const found = searchVibeChats(chats, query, placeOf, remoteTexts);
    const lang = currentLanguageTag();
    const chatItems: PaletteItem[] = found.map((chat) => {
      const title = chat.title || translate("新聊天");
      const lowerTitle = title.toLowerCase();
      const subParts: ReactNode[] = [];
      if (words.length && !words.every((w) => lowerTitle.includes(w))) {
        const snippet = chatSnippet(remoteTexts?.get(chat.id) ?? chat.text ?? "", words);
        if (snippet) subParts.push(<Bold key="s" text={snippet} words={words} />);
      }
      const place = placeOf(chat);
      if (place) subParts.push(place);
      if (chat.archived) subParts.push(translate("已归档"));
      const date = shortChatDate(chat.updated, lang);
      if (date) subParts.push(date);
      return {
        key: `c:${chat.id}`,
        icon: <Svg d={ICON.chat} />,
        title: <Bold text={title} words={words} />,
        sub: subParts.flatMap((p, i) => (i ? [" · ", p] : [p])),
        cls: "vp-chat",
        run: () => {
          close();
          void loadChat(VIBE_SCOPE, chat.id);
        },
      };
    });
    return [{ items: filterByTerms(commands, query) }, { items: chatItems }].filter(
      (g) => g.items.length > 0,
    );
  };

  const projectRows = (): ProjectRow[] => {
    const rows = orderProjectRows(projects, { current, currentDaily, hasDaily });
    const keyOf = (r: ProjectRow) => (r.kind === "daily" ? "\u0000daily" : r.path);
    if (!frozen.current) frozen.current = rows.map(keyOf);
    const order = new Map(frozen.current.map((k, i) => [k, i]));
    const known = rows
      .filter((r) => order.has(keyOf(r)))
      .sort((a, b) => order.get(keyOf(a))! - order.get(keyOf(b))!);
    return [...known, ...rows.filter((r) => !order.has(keyOf(r)))];
  };

  const projectItems = (): PaletteItem[] => {
    const items: PaletteItem[] = projectRows().map((row) => {
      if (row.kind === "daily") {
        return {
          key: "daily",
          icon: <ProjectTile name="" daily />,
          title: translate("无项目"),
          sub: row.current ? translate("当前对话") : undefined,
          kbd: hintOf("vibe.newDaily"),
          run: () => start(null),
          terms: DAILY_TERMS.map((text) => ({ text, weight: 1 })),
        };
      }
      const shownPath = homeRelative(row.path, home);
      return {
        key: `p:${row.path}`,
        icon: <ProjectTile name={row.name} />,
        title: row.name,
        sub: `${row.current ? `${translate("当前对话")} · ` : ""}${remote ? "⇄ " : ""}${hostLabel} · ${shownPath}`,
        run: () => start(row.path),
        terms: [
          { text: row.name, weight: 1 },
          { text: row.path, weight: 0.6, path: true },
          { text: hostLabel, weight: 0.6 },
        ],
      };
    });
    let n = 0;
    return filterByTerms(items, query).map((item) => {
      if (item.key === "daily" || n >= 9) return item;
      n += 1;
      return { ...item, kbd: isAppleKeyboard ? `⌘${n}` : `Ctrl+${n}` };
    });
  };

  const sourceItems = (): PaletteItem[] => {
    const items: PaletteItem[] = [];
    const src = (key: string, icon: string, title: string, sub: string, run: () => void, git: boolean) => {
      const item: PaletteItem = {
        key,
        icon: <Svg d={icon} />,
        title: translate(title),
        sub: translate(sub),
        chev: true,
        run,
        terms: [
          { text: translate(title), weight: 1 },
          { text: translate(sub), weight: 0.6 },
        ],
      };
      items.push(git ? needsGit(item) : item);
    };
    if (caps.create) src("create", ICON.plus, "新建项目", "按名称新建 Git 仓库", () => push("create"), true);
    if (caps.browse) {
      src(
        "local",
        ICON.folder,
        "本地文件夹",
        "浏览磁盘上的文件夹",
        () => {
          if (localPhone && pickLocal) {
            // the phone's project picker is a dialog of its own: the palette makes way for it
            close();
            void pickLocal().then((path) => {
              if (path) added(path);
            });
          } else push("browse", { initialQuery: "~/" });
        },
        false,
      );
    }
    if (caps.clone) {
      src("url", ICON.link, "Git URL", "从远程 URL 克隆", () => push("clone-url"), true);
      src("gh", ICON.git, "GitHub 仓库", "克隆 GitHub owner/repo", () => push("clone-gh"), true);
    }
    return filterByTerms(items, query);
  };

  let groups: Group[] = [];
  let emptyText = "";
  let hint = "";
  if (view.id === "root") {
    groups = rootGroups();
    emptyText = translate("没有找到");
  } else if (view.id === "projects") {
    const items = projectItems();
    if (items.length) groups = [{ title: translate("项目"), items }];
    else if (query.trim()) groups = rootGroups();
    else {
      groups = [
        {
          title: translate("项目"),
          items: [
            {
              key: "add",
              icon: <Svg d={ICON.folder} />,
              title: translate("添加项目"),
              chev: true,
              run: () => push("sources"),
            },
          ],
        },
      ];
    }
    emptyText = translate("没有找到");
  } else if (view.id === "sources") {
    const items = sourceItems();
    groups = items.length ? [{ title: translate("来源"), items }] : query.trim() ? rootGroups() : [];
    emptyText = translate("没有找到");
  } else if (view.id === "create") {
    groups = [
      {
        items: [
          {
            key: "existing",
            icon: <Svg d={ICON.folder} />,
            title: translate("添加现有项目"),
            sub: translate("打开文件夹或克隆仓库"),
            run: back,
          },
        ],
      },
    ];
  } else if (view.id === "browse" || view.id === "clone-dest") {
    const items = folderItems();
    groups = items.length
      ? [{ title: translate(view.id === "browse" ? "目录" : "选择克隆位置"), items }]
      : [];
    if (view.id === "clone-dest" && taken) hint = translate("这个文件夹已存在");
    else if (loadingFolders) hint = translate("正在加载文件夹…");
    else if (unreadable) hint = translate("无法读取这个文件夹");
    else if (touch || (view.id === "browse" && exists)) hint = "";
    else
      hint = translate(
        view.id === "browse" ? "按 Enter 创建此文件夹并添加为项目。" : "选择目标路径后按 Enter 克隆。",
      );
  } else if (view.id === "clone-url") {
    emptyText = translate("输入 Git 克隆 URL 后按 Enter 继续。");
  } else if (view.id === "clone-gh") {
    emptyText = translate("输入仓库路径后按 Enter 查询。");
  }
  // touch screens leave the typing hints of the address and folder views out
  if (touch && !HL_VIEWS.includes(view.id)) emptyText = "";
  const flat = groups.flatMap((g) => g.items);

  // ---- the submit button of the view
  let submit: { label: string; busyLabel: string; disabled: boolean; run: () => void } | null = null;
  if (view.id === "create") {
    submit = { label: "创建", busyLabel: "正在创建", disabled: !query.trim(), run: createProject };
  } else if (view.id === "browse") {
    submit = {
      label: exists || unreadable ? "添加" : "创建并添加",
      busyLabel: exists || unreadable ? "添加" : "创建并添加",
      disabled: !target,
      run: addFolder,
    };
  } else if (view.id === "clone-url") {
    submit = { label: "继续", busyLabel: "继续", disabled: !query.trim(), run: cloneFromUrl };
  } else if (view.id === "clone-gh") {
    submit = { label: "查询", busyLabel: "正在查询", disabled: !query.trim(), run: lookupGithub };
  } else if (view.id === "clone-dest") {
    const label = folderMissing ? "创建并克隆" : "克隆";
    submit = {
      label,
      busyLabel: "正在克隆",
      disabled: !target || taken || takenListing.loading,
      run: cloneHere,
    };
  }
  const enterHint =
    view.id === "create"
      ? "创建"
      : view.id === "clone-url"
        ? "继续"
        : view.id === "clone-gh"
          ? "查询"
          : view.id === "clone-dest"
            ? "克隆"
            : view.id === "browse" && submit
              ? submit.label
              : "选中";
  const showHints = !touch || !["clone-url", "clone-gh", "browse", "clone-dest"].includes(view.id);

  // ---- summary
  let summary: ReactNode = null;
  if (view.id === "create") {
    const name = query.trim();
    const base = (root ?? "~/Lumivane Projects").replace(/[\\/]+$/, "");
    summary = name ? (
      <>
        <b>{name}</b>
        <span>
          {translate("将创建 {path}", { path: homeRelative(`${base}/${projectSlug(name)}`, home) })}
        </span>
      </>
    ) : (
      <>
        <b>{translate("新建项目")}</b>
        <span>{translate("位于 {root}", { root: homeRelative(base, home) })}</span>
      </>
    );
  } else if (view.id === "clone-dest" && view.data) {
    summary = (
      <>
        <span>{translate("仓库")}</span>
        <b>{view.data.repo ?? repoNameOf(view.data.url)}</b>
        <span className="vp-addr">{stripCredentials(view.data.url)}</span>
      </>
    );
  }

  // ---- focus, scrolling
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new view scrolls up and takes the focus
  useEffect(() => {
    if (list.current) list.current.scrollTop = 0;
    const field = input.current;
    if (!field || (touch && view.id !== "root")) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, [stack.length, view.id]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new query or view starts from the first page
  useEffect(() => setShown(ROW_PAGE), [query, view.id]);
  useEffect(() => {
    if (hl !== null && hl >= shown) setShown(hl + ROW_PAGE);
  }, [hl, shown]);
  useEffect(() => {
    if (hl === null) return;
    list.current?.querySelector<HTMLElement>('[data-hl="true"]')?.scrollIntoView?.({ block: "nearest" });
  }, [hl]);

  const runItem = (item: PaletteItem | undefined) => {
    if (!item || busy) return;
    item.run();
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    const mod = isAppleKeyboard ? e.metaKey : e.ctrlKey;
    if (e.key === "Escape") {
      e.preventDefault();
      close();
      return;
    }
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      if (!flat.length) return;
      const down = e.key === "ArrowDown";
      setHl((h) =>
        h === null ? (down ? 0 : flat.length - 1) : (h + (down ? 1 : -1) + flat.length) % flat.length,
      );
      return;
    }
    if (e.key === "Backspace" && query === "" && hasBack) {
      e.preventDefault();
      back();
      return;
    }
    if (e.key === "Tab" && pathView) {
      e.preventDefault();
      const item = (hl !== null ? flat[hl] : undefined) ?? flat.find((i) => i.tab && i.key !== "..");
      item?.tab?.();
      setHl(null);
      return;
    }
    if (e.key === "Enter") {
      e.preventDefault();
      if (submit && (mod || hl === null)) {
        if (!submit.disabled && !busy) submit.run();
        return;
      }
      if (hl !== null) runItem(flat[hl]);
      else if (!submit && query.trim()) runItem(flat[0]);
      return;
    }
    const digit = /^Digit([1-9])$/.exec(e.code)?.[1];
    if (view.id === "projects" && mod && !e.altKey && digit) {
      e.preventDefault();
      const rows = flat.filter((i) => i.key.startsWith("p:"));
      runItem(rows[Number(digit) - 1]);
      return;
    }
    if (e.code === "KeyN" && mod) {
      if ((view.id === "root" || view.id === "projects") && e.altKey && !e.shiftKey && hasDaily) {
        e.preventDefault();
        start(null);
      } else if (view.id === "root" && e.shiftKey && !e.altKey) {
        e.preventDefault();
        if (current && !currentDaily && projects.some((p) => p.path === current)) start(current);
      }
    }
  };

  const windows = typeof navigator !== "undefined" && /win/i.test(navigator.platform || navigator.userAgent);
  const footButton =
    view.id === "browse" && caps.fileManager && agent?.chooseFolder && host.shell !== "mobile" ? (
      <button type="button" className="vp-foot-btn" onClick={() => void chooseFolder()}>
        {translate(windows ? "在资源管理器中打开" : "在访达中打开")}
      </button>
    ) : null;

  let index = -1;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the box is a mouse shortcut; Escape does the same from the keyboard
    <div
      className="modal-backdrop vp-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        className="vp-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={translate("搜索")}
        onKeyDown={onKeyDown}
      >
        {summary && <div className="vp-summary">{summary}</div>}
        <div className="vp-field">
          {hasBack && (
            <button
              type="button"
              className="vp-back"
              aria-label={translate("返回")}
              title={translate("返回")}
              onClick={back}
            >
              <Svg d={ICON.back} />
            </button>
          )}
          <span className="vp-lead">
            <Svg d={LEAD_ICONS[view.id]} />
          </span>
          <input
            ref={input}
            className="vp-input"
            value={query}
            placeholder={translate(PLACEHOLDERS[view.id])}
            aria-label={translate(PLACEHOLDERS[view.id])}
            spellCheck={false}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            onChange={(e) => setQuery(e.target.value)}
          />
          {submit && (
            <button
              type="button"
              className="vp-submit"
              disabled={submit.disabled || busy !== null}
              onClick={() => !busy && !submit.disabled && submit.run()}
            >
              {translate(busy ? submit.busyLabel : submit.label)}
              {!touch && <kbd>{isAppleKeyboard ? "↩" : "Enter"}</kbd>}
            </button>
          )}
        </div>
        <div
          className="vp-list"
          ref={list}
          onScroll={(e) => {
            const el = e.currentTarget;
            if (shown < flat.length && el.scrollTop + el.clientHeight > el.scrollHeight - 200) {
              setShown((n) => n + ROW_PAGE);
            }
          }}
        >
          {groups.map((group, gi) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: groups are positional
            <div className="vp-group" key={gi}>
              {group.title && <div className="vp-group-title">{group.title}</div>}
              {group.items.map((item) => {
                index += 1;
                const at = index;
                if (at >= shown) return null;
                return (
                  <button
                    type="button"
                    key={item.key}
                    className={`vp-item${item.dim ? " vp-dim" : ""}${item.cls ? ` ${item.cls}` : ""}`}
                    data-hl={hl === at ? "true" : undefined}
                    onMouseMove={() => hl !== at && setHl(at)}
                    onClick={() => runItem(item)}
                  >
                    <span className="vp-icon">{item.icon}</span>
                    <span className="vp-text">
                      <span className="vp-title">{item.title}</span>
                      {item.sub && <span className="vp-sub">{item.sub}</span>}
                    </span>
                    {item.tag && <span className="vp-tag">{item.tag}</span>}
                    {item.kbd && !touch && <kbd className="vp-kbd">{item.kbd}</kbd>}
                    {item.chev && (
                      <span className="vp-chev" aria-hidden="true">
                        ›
                      </span>
                    )}
                  </button>
                );
              })}
            </div>
          ))}
          {flat.length === 0 && emptyText && <div className="vp-empty">{emptyText}</div>}
          {hint && <div className="vp-empty vp-hint">{hint}</div>}
        </div>
        {(!touch || footButton) && (
          <div className="vp-foot">
            {!touch && (
              <>
                <span>
                  <kbd>↑↓</kbd> {translate("移动")}
                </span>
                {showHints && (
                  <span>
                    <kbd>Enter</kbd> {translate(enterHint)}
                  </span>
                )}
                {hasBack && (
                  <span>
                    <kbd>Backspace</kbd> {translate("返回")}
                  </span>
                )}
                <span>
                  <kbd>Esc</kbd> {translate("关闭")}
                </span>
              </>
            )}
            {footButton}
          </div>
        )}
      </div>
    </div>
  );
}
