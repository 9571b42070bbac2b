/** True when the text holds a control character (C0 or DEL); a tab counts only when `tabToo`. */
export function hasControlCharacter(text: string, tabToo = true): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if ((code < 0x20 && (tabToo || code !== 0x09)) || code === 0x7f) return true;
  }
  return false;
}
