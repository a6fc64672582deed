import { ImportProblem } from './import_problem';

/** The encodings a picked text file is read in. */
export type TextEncodingName = 'UTF-8' | 'UTF-16LE' | 'UTF-16BE' | 'GB18030';

export interface DecodedText {
  text: string;
  encoding: TextEncodingName;
}

/** The message for bytes that are no text this app reads. */
export function notTextMessage(fileName: string): string {
  return `文件「${fileName}」不是文本文件或编码无法识别（支持 UTF-8 / GB18030）`;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Share of the bytes above 0x7F that must form valid UTF-8 sequences for a file that fails as
// UTF-8 to count as damaged UTF-8 rather than GB18030. In real GB18030 Chinese text a quarter to a
// half of those bytes happen to look like UTF-8; in a UTF-8 file with a stray byte nearly all do.
const DAMAGED_UTF8_SHARE = 0.9;

// C0 controls other than tab, line feed, form feed and carriage return: a text file holds none,
// while any binary file decoded as GB18030 is full of them.
function holdsBinaryControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0c && code !== 0x0d) return true;
  }
  return false;
}

/**
 * The text of a picked file. UTF-8 (a BOM dropped), UTF-16 with its BOM, and, for bytes that are
 * not UTF-8, GB18030 (what Chinese Windows and Excel write). A UTF-8 file with damaged bytes is
 * refused rather than read as GB18030, which would turn every character into another one.
 * Raises `ImportProblem` naming the file for anything else.
 */
export function decodeText(bytes: Uint8Array, fileName: string): DecodedText {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return fromUtf16(bytes, 'UTF-16LE', fileName);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return fromUtf16(bytes, 'UTF-16BE', fileName);
  try {
    return { text: utf8.decode(bytes), encoding: 'UTF-8' };
  } catch {
    // Not UTF-8: below.
  }
  if (utf8SequenceShare(bytes) >= DAMAGED_UTF8_SHARE || cutUtf8(bytes)) {
    throw new ImportProblem(notTextMessage(fileName));
  }
  let text: string;
  try {
    text = new TextDecoder('gb18030', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new ImportProblem(notTextMessage(fileName), { cause: e });
  }
  if (holdsBinaryControl(text)) throw new ImportProblem(notTextMessage(fileName));
  return { text: text.startsWith('\ufeff') ? text.slice(1) : text, encoding: 'GB18030' };
}

function fromUtf16(bytes: Uint8Array, encoding: 'UTF-16LE' | 'UTF-16BE', fileName: string): DecodedText {
  try {
    // The decoder drops the BOM itself.
    const label = encoding === 'UTF-16LE' ? 'utf-16le' : 'utf-16be';
    return { text: new TextDecoder(label, { fatal: true }).decode(bytes), encoding };
  } catch (e) {
    throw new ImportProblem(notTextMessage(fileName), { cause: e });
  }
}

/** Whether the bytes are UTF-8 with characters in it, cut inside its last character. */
function cutUtf8(bytes: Uint8Array): boolean {
  for (let back = 1; back <= 3 && back < bytes.length; back++) {
    const b = bytes[bytes.length - back]!;
    if ((b & 0xc0) === 0x80) continue;
    if (b < 0xc2) return false;
    const head = bytes.subarray(0, bytes.length - back);
    try {
      utf8.decode(head);
    } catch {
      return false;
    }
    return head.some((byte) => byte >= 0x80);
  }
  return false;
}

/** The share of the bytes above 0x7F that belong to well-formed UTF-8 sequences (1 when none). */
export function utf8SequenceShare(bytes: Uint8Array): number {
  let high = 0;
  let inSequences = 0;
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i]!;
    if (b < 0x80) {
      i += 1;
      continue;
    }
    const length = b >= 0xc2 && b <= 0xdf ? 2 : b >= 0xe0 && b <= 0xef ? 3 : b >= 0xf0 && b <= 0xf4 ? 4 : 0;
    let valid = length > 0 && i + length <= bytes.length;
    for (let k = 1; valid && k < length; k++) valid = (bytes[i + k]! & 0xc0) === 0x80;
    if (valid) {
      high += length;
      inSequences += length;
      i += length;
    } else {
      high += 1;
      i += 1;
    }
  }
  return high === 0 ? 1 : inSequences / high;
}
