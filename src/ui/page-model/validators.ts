/** A validator of a page model: given the screen's context and the field's text, the error or none. */
export type ContextTextValidator<C> = (context: C, text: string) => string | null | undefined;

/** What a form field takes: the field's text alone. */
export type TextValidator = (text: string) => string | null | undefined;

/**
 * Binds a model's validator to the screen's context so a form field can call it with the text alone.
 * An absent validator stays absent (the field then validates nothing).
 */
export function asValidator<C>(validator: ContextTextValidator<C>, context: C): TextValidator;
export function asValidator<C>(
  validator: ContextTextValidator<C> | null | undefined,
  context: C,
): TextValidator | undefined;
export function asValidator<C>(
  validator: ContextTextValidator<C> | null | undefined,
  context: C,
): TextValidator | undefined {
  if (validator == null) return undefined;
  return (text) => validator(context, text);
}
