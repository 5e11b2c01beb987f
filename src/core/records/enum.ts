// Enums as plain objects of their members, with the list of members in order and the text form the app
// prints them in ("ReferralAction.markTransferred").

export type EnumMember<M extends Record<string, string>> = M[keyof M];

export type Enum<M extends Record<string, string>> = M & {
  readonly values: readonly EnumMember<M>[];
  /** The member's name after the type's name and a dot. */
  readonly print: (member: EnumMember<M>) => string;
};

export function defineEnum<const M extends Record<string, string>>(typeName: string, members: M): Enum<M> {
  const names = new Map<string, string>(Object.entries(members).map(([name, value]) => [value, name]));
  return Object.freeze({
    ...members,
    values: Object.freeze(Object.values(members)) as readonly EnumMember<M>[],
    print: (member: EnumMember<M>) => `${typeName}.${names.get(member) ?? String(member)}`,
  });
}
