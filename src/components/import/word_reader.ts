import { ImportProblem } from './import_problem';

/**
 * The paragraphs of a .docx Word file as plain text, one entry each (a line break inside a
 * paragraph stays in it). The converter is loaded only when a Word file is picked.
 */
export async function readWordParagraphs(bytes: Uint8Array, fileName: string): Promise<string[]> {
  const { default: mammoth } = await import('mammoth');
  try {
    const arrayBuffer = bytes.buffer.slice(
      bytes.byteOffset,
      bytes.byteOffset + bytes.byteLength,
    ) as ArrayBuffer;
    // The browser build reads `arrayBuffer`, the Node one `buffer`.
    const input = { arrayBuffer, buffer: bytes } as unknown as Parameters<typeof mammoth.extractRawText>[0];
    const { value } = await mammoth.extractRawText(input);
    return value.replace(/\r\n?/g, '\n').replace(/\n+$/, '').split('\n\n');
  } catch (e) {
    throw new ImportProblem(`文件「${fileName}」不是有效的 Word 文档（.docx），无法读取`, { cause: e });
  }
}
