// A key that names one confirmation of a request, so the platform can tell a repeat from a new
// one. It needs to be unique per practitioner, not secret.
let counter = 0;

export function newRequestKey(): string {
  counter = (counter + 1) % 1_000_000;
  const random = Array.from({ length: 4 }, () =>
    Math.floor(Math.random() * 0x100000000)
      .toString(36)
      .padStart(7, '0'),
  ).join('');
  return `${Date.now().toString(36)}-${counter.toString(36)}-${random}`;
}
