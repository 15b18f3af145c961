/**
 * The direction of a field for numbers and addresses: they read left to right
 * once typed, while the empty field's hint (a word in the interface language)
 * keeps the interface's reading direction and edge. Given explicitly either
 * way: browsers draw telephone fields left to right unless told otherwise.
 */
export function ltrOnceTyped(value: string, ui: 'ltr' | 'rtl'): 'ltr' | 'rtl' {
  return value === '' ? ui : 'ltr';
}
