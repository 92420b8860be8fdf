// The beginning of a text, for where only so much of it may go: the screen, the log.

/** The first `limit` characters of the text, one fewer where the cut would split a surrogate pair. */
export function textHead(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const last = text.charCodeAt(limit - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}
