/** Each space-separated word lower-cased with a capital first letter; runs of spaces are kept. */
export function capitalize(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .split(' ')
    .map((word) => {
      const lower = word.toLowerCase();
      return lower.charAt(0).toUpperCase() + lower.slice(1);
    })
    .join(' ');
}
