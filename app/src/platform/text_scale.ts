/** Android applies the system font scale to every text itself (allowFontScaling). */
export function rootTextScale(): number {
  return 1;
}
