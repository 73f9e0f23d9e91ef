import { kindOfView, type RelationCardLike, RelationIndex, type RelationVault } from "./relation-links";

/** One relative of a person: the kinship title, the relative's card key and the F/C steps taken. */
export interface KinshipEntry {
  title: string;
  who: string;
  /** The steps, "F" (to a parent) and "C" (to a child) joined with "·". */
  path: string;
  steps: number;
}

interface Person {
  key: string;
  male: boolean;
  born: number;
}

function personOf(vault: RelationVault, key: string): Person | null {
  const attrs = vault.card(key)?.attrs;
  if (!attrs || attrs.gender === undefined || attrs.gender === null) return null;
  return { key, male: attrs.gender === "m", born: bornOf(attrs) };
}

function bornOf(attrs: NonNullable<RelationCardLike["attrs"]>): number {
  const n = typeof attrs.born === "string" && attrs.born.trim() !== "" ? Number(attrs.born) : attrs.born;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/**
 * The kinship titles of the person card `key`, nearest first: parents, grandparents, the parents'
 * siblings and their children, siblings and their children, children and grandchildren, worked out from
 * the parent and child relations and the persons' `gender` ("m", anything else female) and `born`
 * (smaller is older; missing counts as 0). Cards without `gender` are not persons: such a card gets no
 * titles and is never a relative. A relative reached twice with different titles gets both.
 */
export function kinshipTitles(vault: RelationVault, key: string): KinshipEntry[] {
  const me = personOf(vault, key);
  if (!me) return [];
  const index = new RelationIndex(vault);
  const persons = new Map<string, Person | null>();
  const person = (k: string) => {
    if (!persons.has(k)) persons.set(k, personOf(vault, k));
    return persons.get(k)!;
  };
  const related = (p: Person, code: "F" | "C"): Person[] => {
    const out: Person[] = [];
    const seen = new Set<string>();
    for (const view of index.linksOf(p.key)) {
      if (kindOfView(vault, view) !== code || seen.has(view.to)) continue;
      seen.add(view.to);
      const other = person(view.to);
      if (other) out.push(other);
    }
    return out;
  };
  const parents = (p: Person) => related(p, "F");
  const children = (p: Person) => related(p, "C");
  const siblings = (p: Person): Person[] => {
    const out = new Map<string, Person>();
    for (const parent of parents(p)) {
      for (const child of children(parent)) if (child.key !== p.key) out.set(child.key, child);
    }
    return [...out.values()];
  };
  const older = (a: Person, than: Person) => a.born < than.born;

  const entries: KinshipEntry[] = [];
  const titled = new Set<string>();
  const add = (who: Person, title: string, path: string) => {
    const mark = `${who.key}\n${title}`;
    if (who.key === me.key || titled.has(mark)) return;
    titled.add(mark);
    entries.push({ title, who: who.key, path, steps: path.split("·").length });
  };

  for (const parent of parents(me)) {
    add(parent, parent.male ? "父" : "母", "F");
    for (const grand of parents(parent)) {
      const title = grand.male ? "祖父" : "祖母";
      add(grand, parent.male ? title : `外${title}`, "F·F");
    }
    for (const aunt of siblings(parent)) {
      let title: string;
      if (parent.male) title = aunt.male ? (older(aunt, parent) ? "伯" : "叔") : "姑";
      else title = aunt.male ? "舅" : "姨";
      add(aunt, title, "F·F·C");
      for (const cousin of children(aunt)) {
        const line = parent.male && aunt.male ? "堂" : "表";
        const rank = cousin.male ? (older(cousin, me) ? "兄" : "弟") : older(cousin, me) ? "姐" : "妹";
        add(cousin, line + rank, "F·F·C·C");
      }
    }
  }
  for (const sibling of siblings(me)) {
    add(sibling, sibling.male ? (older(sibling, me) ? "兄" : "弟") : older(sibling, me) ? "姐" : "妹", "F·C");
    for (const child of children(sibling)) {
      const title = sibling.male ? (child.male ? "侄" : "侄女") : child.male ? "外甥" : "外甥女";
      add(child, title, "F·C·C");
    }
  }
  for (const child of children(me)) {
    add(child, child.male ? "子" : "女", "C");
    for (const grand of children(child)) {
      const title = grand.male ? "孙" : "孙女";
      add(grand, child.male ? title : `外${title}`, "C·C");
    }
  }
  // Array sort is stable, so entries of equal steps keep the order they were found in.
  return entries.sort((a, b) => a.steps - b.steps);
}
