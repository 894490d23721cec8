// The ticket a passed code check answers, kept for the registration or change of number that
// spends it. Like the token it stays out of the store (and so out of every logged state).
type Held = { mobile: string; ticket: string };

let held: Held | null = null;

/** The ticket of a passing verdict, or null when the verdict carries none. */
export function ticketOf(verdict: unknown): string | null {
  if (typeof verdict !== 'object' || verdict === null) return null;
  const ticket = (verdict as { ticket?: unknown }).ticket;
  return typeof ticket === 'string' && ticket !== '' ? ticket : null;
}

export function holdTicket(mobile: string, verdict: unknown) {
  const ticket = ticketOf(verdict);
  held = ticket ? { mobile, ticket } : null;
}

/** The ticket held for this number, if any. */
export const heldTicket = (mobile: string) => (held?.mobile === mobile ? held.ticket : undefined);

export function dropTicket() {
  held = null;
}
