import { CSV_COLUMNS } from '../csvmodel';
import { NOTE_ROW_MARK } from './table_recognition';

/**
 * The templates offered to bank authors: the header, one example question per type and a note
 * row (which imports skip), as an .xlsx workbook and as a comma CSV that Excel opens.
 */

const HEADER = Object.keys(CSV_COLUMNS);

export const TEMPLATE_ROWS: readonly (readonly string[])[] = [
  HEADER,
  [
    '单选',
    '下列材料中属于导体的是',
    'A.铜;B.橡胶;C.玻璃;D.陶瓷',
    'A',
    '铜是良好的导体',
    '1',
    '电工',
    '初级工',
    '',
  ],
  [
    '多选',
    '下列属于安全用具的是',
    'A.绝缘手套;B.验电器;C.扳手;D.接地线',
    'ABD',
    '扳手是工具',
    '2',
    '电工',
    '初级工',
    '',
  ],
  ['判断', '停电检修前必须验电', '', '对', '验电确认无电后才能接地', '1', '电工', '中级工', ''],
  ['简答', '什么是短路', '', '电流不经负载直接流回电源', '', '5', '电工', '中级工', ''],
  ['论述', '论述保护接地的作用', '', '防止设备外壳带电危及人身安全', '', '10', '电工', '高级工', ''],
  [
    '案例分析',
    '某线路跳闸后重合成功，值班员应如何处理',
    '',
    '记录并上报，安排巡线查找故障点',
    '',
    '10',
    '电工',
    '技师',
    '',
  ],
  [
    `${NOTE_ROW_MARK}：每行一题，此行导入时跳过`,
    '题型：单选、多选、判断、简答、论述、案例分析',
    '选项用英文分号隔开，每项以字母开头',
    '单选填一个字母，多选连写字母，判断填对或错',
    '可为空',
    '整数，可为空（按 1 分）',
    '题库名称，可为空（用文件名）',
    '如初级工，可为空（默认等级）',
    '留空',
  ],
];

function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The CSV template: UTF-8 with a BOM (so that Excel reads it as such), rows ending in CR LF. */
export function templateCsv(): Uint8Array {
  const text = TEMPLATE_ROWS.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
  return new TextEncoder().encode(`\ufeff${text}`);
}

/** The workbook template; the spreadsheet library is loaded only when it is asked for. */
export async function templateWorkbook(): Promise<Uint8Array> {
  const XLSX = await import('@e965/xlsx');
  const sheet = XLSX.utils.aoa_to_sheet(TEMPLATE_ROWS.map((row) => [...row]));
  sheet['!cols'] = HEADER.map((_, i) => ({ wch: i === 1 || i === 2 ? 36 : 14 }));
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, '题库');
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer);
}
