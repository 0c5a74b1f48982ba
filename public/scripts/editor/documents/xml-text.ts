/**
 * Texts bound for XML files (SVG, the workbook's sheets). XML allows no C0 control character but
 * tab, line feed and carriage return, and neither U+FFFE nor U+FFFF: one of them in a stored
 * name, such as the vertical tab a text pasted from a word processor brings, would make the whole
 * file unreadable. DOM-free.
 */

// eslint-disable-next-line no-control-regex -- these are the very characters to find
const NON_XML_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/;
const NON_XML_CHARACTERS = new RegExp(NON_XML_CHARACTER.source, 'g');

export function hasNonXmlCharacter(text: string): boolean {
  return NON_XML_CHARACTER.test(text);
}

/** Each such character becomes a space: most of them stood between two words. */
export function toXmlText(text: string): string {
  return text.replace(NON_XML_CHARACTERS, ' ');
}
