import type { History, TiMu } from '../components/csvmodel';
import type { Helper } from '../components/helper';
import type { Schedule } from '../components/model';

/**
 * Every named route and the argument map it takes. `Navigate.navigate` is typed over this table,
 * so a misspelt key, a missing argument or an unknown route name fails the typecheck.
 */
export interface RouteArgs {
  import_export: { helper: Helper; isFirst?: boolean };
  profession_choose: { helper: Helper; autoSkip?: boolean };
  home: {
    helper: Helper;
    professionName: string;
    selectedGradeNameList: string[];
  };
  /** Without a helper the screen prepares one of its own. */
  set: { helper?: Helper };
  set_paper: { helper?: Helper };
  history: { helper: Helper };
  practice: {
    helper: Helper;
    schedule: Schedule;
    professionName?: string;
    selectGradeNameList?: string[];
    /** The question to open at, in place of the stored position (a wrong question of the result). */
    startIndex?: number;
  };
  pandect: {
    historyList: History[];
    currentIndex: number;
    onIndexChanged?: (index: number) => void;
    /** The paper is handed in: cells show judgements, and the second button the result. */
    handedIn?: boolean;
    onHandIn?: () => void;
    onShowResult?: () => void;
  };
  /** Without `onQuestionChosen` a wrong question opens a practice screen of its own. */
  result: { helper: Helper; schedule: Schedule; onQuestionChosen?: (index: number) => void };
  help: Record<string, never>;
  /** "学习统计" of the bank, over the chosen grades' questions. */
  statistics: { helper: Helper; professionName: string; gradeNameList: string[] };
  manageTiKu: { helper: Helper };
  /** One bank's questions, searchable; a question opens the editor. */
  bank_questions: { helper: Helper; bankId: number; bankName: string };
  /**
   * The editor of one stored question. With `expected` (the copy a paper holds) the stored
   * question must still be that one. Closes with the edited question once saved.
   */
  question_edit: { helper: Helper; questionId: number; expected?: TiMu };
}

export type RouteName = keyof RouteArgs;
