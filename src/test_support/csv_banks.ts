const SEPARATOR = '>Ruvo<';
const HEADER = ['题型', '题目', '选项', '答案', '解析', '分值', '专业', '等级', '未定义'];

/**
 * A CSV file of the app's own columns with, for each bank named, that many 判断 questions of
 * grade 初级工, titled bank name + number.
 */
export function judgementBanksCsv(...banks: [string, number][]): string {
  return (
    [
      HEADER.join(SEPARATOR),
      ...banks.flatMap(([bank, n]) =>
        Array.from({ length: n }, (_, i) =>
          ['判断', `${bank}${i + 1}`, '', '对', '', '1', bank, '初级工', ''].join(SEPARATOR),
        ),
      ),
    ].join('\r\n') + '\r\n'
  );
}
