/** An accessible name in either language, exactly: page models work on Malay and English screens alike. */
export function either(malay: string, english: string): RegExp {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^(?:${escape(malay)}|${escape(english)})$`);
}
