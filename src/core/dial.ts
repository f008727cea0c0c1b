/**
 * The "tel:" address of a service number, or null: only digits, "+", "-" and blanks make a number,
 * so a number from the backend can never become another kind of link.
 */
export function telAddress(number: string): string | null {
  const text = number.trim()
  if (!/^\+?[0-9 -]+$/.test(text) || !/[0-9]/.test(text)) return null
  return 'tel:' + text.replace(/ /g, '')
}
