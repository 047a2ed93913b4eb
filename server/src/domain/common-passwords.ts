// Passwords refused at registration because they are among the most used ones.
const LIST = `123456 1234567 12345678 123456789 1234567890 123123 123321 654321 111111 000000 222222
555555 666666 777777 888888 999999 112233 121212 123654 147258 159753 987654 9876543210 password
password1 password123 passw0rd qwerty qwerty123 qwertyuiop asdfgh asdfghjkl zxcvbn zxcvbnm 1q2w3e
1q2w3e4r abc123 abcdef abcd1234 iloveyou iloveu admin admin123 welcome welcome1 letmein monkey
dragon master sunshine princess football cricket baseball shadow superman batman michael
jordan charlie freedom whatever trustno1 starwars hello123 login test123 secret changeme
india123 india@123 bharat hindustan krishna ganesh sairam jaishreeram omsairam
kalyan matka satta sattamatka brivana brivana123 password@123 pass@123 admin@123
aaaaaa abcabc computer internet samsung nokia google facebook`;

/**
 * The split covers line breaks as well as spaces, so the list can be wrapped freely; no entry can
 * contain a space.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set(LIST.split(/\s+/).filter(Boolean));

/**
 * Only the input is lowercased, so the list itself must stay in lower case. The whole password has
 * to match: "Password123" is refused, "password1234" is not.
 */
export function isCommonPassword(password: string): boolean {
  return COMMON_PASSWORDS.has(password.toLowerCase());
}
