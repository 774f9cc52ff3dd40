/**
 * A CSS identifier that stands for `key` and for no other key: letters, digits and "-" stay,
 * every other UTF-16 unit becomes "_" and four hex digits (so "_" itself is escaped too).
 */
export function transitionName(key: string): string {
  let out = 'photo-';
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    const plain = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 45;
    out += plain ? key[i] : `_${c.toString(16).padStart(4, '0')}`;
  }
  return out;
}
