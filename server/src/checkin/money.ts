// Money in integer cents, so sums and balances never carry floating-point error.

const AMOUNT_PATTERN = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

/** Cents of a positive amount written as "12", "12.5" or "12.50"; null for anything else. */
export function parseAmountCents(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const match = AMOUNT_PATTERN.exec(text.trim());
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
