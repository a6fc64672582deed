import { recogniseFile } from './file_recognition';
import { factsOf, tallyOf, tallySummaries } from './import_digest';
import { ImportProblem, shownFileName } from './import_problem';
import { previewModel } from './preview_model';

/** A checked file: the report's lines, and whether every row made a question. */
export interface BankCheck {
  lines: string[];
  ok: boolean;
}

/**
 * Runs an import's recognition on a bank file and gives the report the preview shows, whole:
 * the file passes when it makes questions and no row is skipped (rows to check do not fail it).
 */
export async function checkBankFile(path: string, bytes: Uint8Array): Promise<BankCheck> {
  const fileName = shownFileName(path);
  try {
    const { recognition } = await recogniseFile(path, bytes, fileName);
    const facts = factsOf(recognition);
    const tally = tallyOf(recognition);
    const model = previewModel({ recognition: facts, tally, storedNames: new Set() }, Infinity);
    const lines = [...model.facts];
    for (const list of [model.banks, model.skipped, model.warnings]) {
      if (list) lines.push(`${list.heading}：`, ...list.lines.map((line) => `  ${line}`));
    }
    const missing = Object.entries(recognition.missing).map(
      ([what, value]) => `${what === 'bankName' ? '题库名称' : '等级'}「${value}」`,
    );
    if (missing.length) lines.push(`文件没有写明，导入时将询问：${missing.join('、')}`);
    const banks = tallySummaries(facts, tally).length;
    return { lines, ok: banks > 0 && recognition.skipped.length === 0 };
  } catch (e) {
    if (e instanceof ImportProblem) return { lines: [e.message], ok: false };
    throw e;
  }
}
