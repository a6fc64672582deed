/**
 * Encodes text as GB18030 for tests (Node has no GB18030 encoder): ASCII as itself and every
 * character of the two-byte range, found by decoding each two-byte code once. Characters
 * outside that range (the four-byte codes) raise, which no fixture here needs.
 */
let table: Map<string, [number, number]> | undefined;

function twoByteTable(): Map<string, [number, number]> {
  if (table) return table;
  table = new Map();
  const decoder = new TextDecoder('gb18030');
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue;
      const char = decoder.decode(new Uint8Array([lead, trail]));
      if (char.length === 1 && char !== '\ufffd' && !table.has(char)) table.set(char, [lead, trail]);
    }
  }
  return table;
}

export function encodeGb18030(text: string): Uint8Array {
  const codes = twoByteTable();
  const out: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) {
      out.push(code);
      continue;
    }
    const pair = codes.get(char);
    if (!pair) throw new RangeError(`no two-byte GB18030 code for ${char}`);
    out.push(...pair);
  }
  return new Uint8Array(out);
}
