// Length rules of the account fields, shared by the account pages and the service.
// Lengths count UTF-16 code units and nothing is trimmed, on both sides.

export const USERNAME_LENGTH = { min: 6, max: 20 } as const;
export const PASSWORD_LENGTH = { min: 6, max: 16 } as const;
/** Picture codes and reset codes alike. */
export const CODE_LENGTH = 4;

export function withinLength(text: string, rule: { readonly min: number; readonly max: number }): boolean {
  return text.length >= rule.min && text.length <= rule.max;
}
