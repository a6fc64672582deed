import { recordAnswer, toggleMultiple, userAnswersOf } from '../src/components/answers/answer_recording';
import { AnswerList, OptionList, TiMu } from '../src/components/csvmodel';
import { AnswerHistoryBean, ScheduleBean } from '../src/components/model';
import { getSchedule } from '../src/components/paper/paper_creation';
import type { SqlConnection } from '../src/platform/sql/connection';
import { medianMs, ratioLine } from './measure';

const QUESTIONS = 100;
const RUNS = 40;

const question = (i: number) =>
  new TiMu({
    type: '多选',
    title: `第${i}题：在电气设备上工作，保证安全的组织措施和技术措施分别有哪些？请选出最完整的一项。`,
    options: new OptionList(['A.工作票制度', 'B.停电、验电', 'C.装设接地线、悬挂标示牌', 'D.以上都是']),
    answers: new AnswerList(['D']),
    analysis: '组织措施包括工作票、工作许可、工作监护和工作间断转移终结制度；技术措施包括停电、验电、接地。',
    score: 2,
    professionName: '电工',
    gradeName: '初级工',
  });

/**
 * One stored answer (`recordAnswer`: the read of the record, then the paper row and the record
 * written together) beside one raw single-row UPDATE of an answer record's text, on a paper of
 * 100 questions. Each timed answer ticks or unticks an option, so `completeNum` changes too.
 */
export async function benchAnswerUpdate(db: SqlConnection, log: (line: string) => void): Promise<void> {
  const store = { scheduleBean: new ScheduleBean(db), historyBean: new AnswerHistoryBean(db) };
  await store.scheduleBean.createTable({ ifNotExists: true });
  await store.historyBean.createTable({ ifNotExists: true });
  const schedule = await getSchedule(
    Array.from({ length: QUESTIONS }, (_, i) => question(i)),
    {
      scheduleBean: store.scheduleBean,
      professionName: '电工',
      selectedGradeNameList: ['初级工'],
      showMsg: () => {},
    },
  );
  if (!schedule) throw new Error('the paper could not be stored');
  const history = schedule.historyList[QUESTIONS / 2]!;
  const answers = userAnswersOf(history);
  // Two texts in turn: SQLite skips writing a row whose content is unchanged.
  const texts = [history.toAnswerHistory().answerHistory, `${history.toAnswerHistory().answerHistory} `];
  let turn = 0;

  const update = await medianMs(RUNS, async () => {
    toggleMultiple(answers, 'B.停电、验电');
    await recordAnswer(store, schedule, QUESTIONS / 2, history);
  });
  const raw = await medianMs(RUNS, () =>
    db.run('UPDATE AnswerHistory SET answer_history = ? WHERE id = ?', [texts[turn++ % 2]!, history.id]),
  );
  log(ratioLine('update', update, 'raw single-row UPDATE', raw) + ' (target ≤ 2)');
}
