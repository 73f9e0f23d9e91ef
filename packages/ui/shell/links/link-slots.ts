// Every link slot of the program in one list: an earlier folder's registry (or single hook) that a later
// folder fills. A slot that nothing fills leaves its feature silently off, and no type check sees it, so
// each registry declares its members here and the composition root's check lists the empty ones.

interface Declared {
  read: () => object | null | undefined;
  members: readonly string[];
}

const declared = new Map<string, Declared>();

/**
 * Declares the link registry `name` (the name of the call that fills it, such as "linkSendPath"):
 * `read` answers its current record of links, `members` names each member of that record once (the
 * compiler holds the list to the record's type). A member reads as empty while it is undefined or null.
 * Declaring changes nothing about the registry; a second declaration of a name replaces the first.
 */
export function declareLinkSlots<T extends object>(
  name: string,
  read: () => T | null | undefined,
  members: { readonly [K in keyof T]-?: true },
): void {
  declared.set(name, { read, members: Object.keys(members) });
}

/**
 * Every declared member as "registry.member", with whether it is filled now.
 * @testseam lists the declared link slots so app/link-slots.test.ts checks every one is filled
 */
export function linkSlotStates(): { slot: string; filled: boolean }[] {
  return [...declared].flatMap(([name, { read, members }]) => {
    const record = read() as Record<string, unknown> | null | undefined;
    return members.map((member) => ({
      slot: `${name}.${member}`,
      filled: record?.[member] !== undefined && record?.[member] !== null,
    }));
  });
}
