/**
 * The current payment password, accepted by the check screen, handed to the change screen that it
 * opens (a route query would show it in the address and the history). Kept in memory only, and
 * taken once.
 */
let accepted: string | null = null

export function keepAcceptedPayPassword(digits: string): void {
  accepted = digits
}

export function takeAcceptedPayPassword(): string | null {
  const digits = accepted
  accepted = null
  return digits
}
