// What every benchmark uses: timing an action and refusing to report a figure whose run went wrong.

export async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

export function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`Benchmark precondition failed: ${what}`);
}
