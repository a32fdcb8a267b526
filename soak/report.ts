// Every suite prints its figures the same way: one line per suite, names and values.

export function printFigures(suite: string, figures: Readonly<Record<string, number | string>>): void {
  const text = Object.entries(figures)
    .map(([name, value]) => `${name}=${value}`)
    .join('  ');
  console.log(`[soak] ${suite}: ${text}`);
}
