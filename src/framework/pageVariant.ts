// Which institution variant a page is.

export type Variant = "kindergarten" | "school" | "training";

/** The query member of a page's address that names its institution variant. */
export const VARIANT_PARAM = "variant";

/**
 * The variant of this page, from its own address: the kindergarten unless the
 * address names the school or the training institution.
 */
export function variantOf(address: string = location.href): Variant {
  let named: string | null = null;
  try {
    named = new URL(address).searchParams.get(VARIANT_PARAM);
  } catch {
    named = null;
  }
  return named === "school" || named === "training" ? named : "kindergarten";
}
