/** The licences of the shipped packages, collected at build time (see `tools/licenses.ts`). */
declare module "virtual:tuvori/licenses" {
  const entries: readonly { readonly packages: readonly string[]; readonly paragraphs: readonly string[] }[];
  export default entries;
}
