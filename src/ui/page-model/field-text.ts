/**
 * The text of a field that may not exist yet: an input, or the holder of a field's value. No field, or
 * one that holds nothing, gives the empty text, so a screen can read a field before it is drawn.
 */
export function fieldText(field: { readonly value?: string | null } | null | undefined): string {
  return field?.value ?? '';
}
