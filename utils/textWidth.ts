/** The width of a bold text in ems, where the platform can measure it; null where it cannot. */
export function boldEmWidth(_text: string): number | null {
  return null;
}
