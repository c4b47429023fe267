/** A LIKE pattern that finds `text` anywhere, its own % _ and \ taken literally; use it with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}
