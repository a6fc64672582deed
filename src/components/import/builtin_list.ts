// What the import screen draws of the built-in banks, apart from the code that imports them, so
// that the screen loads the import code after it is drawn.

/** The banks built into the app; each names its asset "data/" + name + ".txt". */
export const ZIDAI_TIKU_LIST: readonly string[] = [
  '送电线路工CSV版',
  '配电线路工CSV版',
  '变压器检修工CSV版',
  '变电检修工CSV版',
  '变电站值班员CSV版',
  '抄表核算收费员CSV版',
  '水轮发电机机械检修工CSV版',
  '水轮发电机机组值班员CSV版',
  '用电客户受理员CSV版',
  '用电监察员CSV版',
  '电力电缆工CSV版',
  '电力调度员CSV版',
  '电气试验工CSV版',
  '电测仪表工CSV版',
  '电网调度自动化检修工CSV版',
  '电网调度自动化维护员CSV版',
  '电能计量检定工CSV版',
  '继电保护工CSV版',
  '装表接电工CSV版',
  '运行方式员CSV版',
  '远动自动化调试工CSV版',
];

/** The bank name a built-in file holds: its list name without the "CSV版" of the file. */
export function builtInBankName(listName: string): string {
  return listName.replace(/CSV版$/, '');
}

/** The built-ins whose bank is stored now, by list name. */
export function importedBuiltIns(storedNames: Iterable<string>): Set<string> {
  const stored = new Set(storedNames);
  return new Set(ZIDAI_TIKU_LIST.filter((name) => stored.has(builtInBankName(name))));
}

/** The progress text while the k-th of n built-ins is read and stored. */
export const importingText = (k: number, n: number) => `正在导入 ${k}/${n}`;
