// What online checks did to tickets while a manifest download was under way. The downloaded counts
// may or may not include them, so they are applied again on top: a use counted twice until the
// next download is the safe side, a use lost would let the ticket in once more.
import type { ManifestRow } from './manifest_rows';

export class OnlineChanges {
  private readonly admissions = new Map<string, number>();
  private readonly invalidated = new Set<string>();

  admitted(code: string): void {
    this.admissions.set(code, (this.admissions.get(code) ?? 0) + 1);
  }

  invalidate(code: string): void {
    this.invalidated.add(code);
  }

  /** The codes of the tickets these changes concern. */
  codes(): string[] {
    return [...new Set([...this.admissions.keys(), ...this.invalidated])];
  }

  /** Counts the online admissions in a downloaded row; false when the ticket stays out. */
  apply(row: ManifestRow): boolean {
    if (this.invalidated.has(row.code)) return false;
    row.times_used += this.admissions.get(row.code) ?? 0;
    return true;
  }
}
