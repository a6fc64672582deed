/** A text style as the screens apply it: only what is set here, everything else inherited. */
export interface TextStyle {
  readonly fontSize: number;
}

/** Fixed folder and file names, the markers of the tagged-text bank format, and shared text styles. */
export class MyConfig {
  static readonly textStyle_hint: TextStyle = { fontSize: 20 };
  static readonly textStyle_label: TextStyle = { fontSize: 14 };

  readonly textStyle: TextStyle = { fontSize: 16 };
  readonly makerDirName = 'Vantoril';
  readonly questionBankDbName = 'questionBank';
  readonly historyDbName = 'history';
  readonly appDirName = 'Plomary';
  readonly dbDirName = '数据库';

  readonly tiMuStart = '#题目开始#';
  readonly tiMuEnd = '#题目结束#';
  readonly attributeStart = '#属性设置开始#';
  readonly attributeEnd = '#属性设置结束#';
  readonly optionSeparator = ';';
  readonly keyValueSeparator = ':';
  readonly attributeSeparator = '/';
  readonly typeKey = '#题型#';
  readonly gradeKey = '#等级#';
  readonly scoreKey = '#分数#';
  readonly professionKey = '#专业#';
  readonly analysisKey = '#解析#';
  readonly optionsKey = '#选项#';
  readonly answerKey = '#答案#';
  readonly titleKey = '#题目#';
  readonly attributeKey = '#属性#';

  /** The sixteen markers of the tagged-text format, in their fixed order; a line beginning with one takes part in a parse. */
  get markers(): readonly string[] {
    return [
      this.tiMuStart,
      this.tiMuEnd,
      this.attributeStart,
      this.attributeEnd,
      this.optionSeparator,
      this.keyValueSeparator,
      this.attributeSeparator,
      this.typeKey,
      this.gradeKey,
      this.scoreKey,
      this.professionKey,
      this.analysisKey,
      this.optionsKey,
      this.answerKey,
      this.titleKey,
      this.attributeKey,
    ];
  }
}
