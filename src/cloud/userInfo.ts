import * as z from "zod/mini";

/** Missing keys and JSON null both give an absent field. */
export const optional = <T extends z.ZodMiniType>(type: T) =>
  z.pipe(
    z.nullish(type),
    z.transform((v) => (v ?? undefined) as z.output<T> | undefined),
  );

const optionalText = optional(z.string());

/** The account service's user information. */
export const userInfoSchema = z.object({
  sub: z.string(),
  userName: optionalText,
  name: optionalText,
  country: optionalText,
  birthdate_disp: optionalText,
  email: optionalText,
  gender: optionalText,
  mailMagazine: optionalText,
  opt_consent1: optionalText,
  opt_consent2: optionalText,
  opt_consent3: optionalText,
  opt_consent4: optionalText,
  opt_consent5: optionalText,
  family_name: optionalText,
  given_name: optionalText,
});

export type UserInfo = z.infer<typeof userInfoSchema>;

/** Keys and issue codes of a failed decoding, never the values (they may be personal or secret). */
export function describeDecodeIssues(error: {
  readonly issues: readonly { readonly path: readonly PropertyKey[]; readonly code: string }[];
}): string {
  return error.issues.map((i) => `${i.path.map(String).join(".") || "(root)"}: ${i.code}`).join(", ");
}
