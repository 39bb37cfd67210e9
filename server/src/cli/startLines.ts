// What a CLI prints once the service is up: where to reach it, one fact a
// line, the values lined up under each other.
export function startLines(facts: Array<[label: string, value: string]>): string {
  const width = Math.max(...facts.map(([label]) => label.length)) + 1;
  return facts.map(([label, value]) => `${`${label}:`.padEnd(width)} ${value}`).join('\n');
}
