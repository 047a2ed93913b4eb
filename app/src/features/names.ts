/** The first word of a name: the text before the first blank ("" for an empty name). */
export function firstWord(name: string): string {
  return name.split(' ')[0] ?? '';
}

/** The avatar's letter: the name's first character in capitals, "P" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first == null ? 'P' : first.toUpperCase();
}
