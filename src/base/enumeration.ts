/**
 * Enumerations whose text form is "TypeName.member" and whose member order is fixed
 * (the index goes into storage or logs). Wire codes are never derived from the index:
 * write them as explicit tables next to the enumeration.
 */
export type Enumeration<M extends readonly string[]> = { readonly [K in M[number]]: K } & {
  readonly typeName: string;
  readonly members: M;
  /** "TypeName.member" */
  text(member: M[number]): string;
  index(member: M[number]): number;
  fromIndex(index: number): M[number] | undefined;
  has(value: unknown): value is M[number];
};

export type MemberOf<E> = E extends Enumeration<infer M> ? M[number] : never;

export function enumeration<const M extends readonly string[]>(typeName: string, members: M): Enumeration<M> {
  const self: Record<string, unknown> = {};
  for (const m of members) self[m] = m;
  self.typeName = typeName;
  self.members = members;
  self.text = (member: string) => `${typeName}.${member}`;
  self.index = (member: string) => members.indexOf(member);
  self.fromIndex = (index: number) => members[index];
  self.has = (value: unknown) => typeof value === "string" && (members as readonly string[]).includes(value);
  return Object.freeze(self) as Enumeration<M>;
}
