import { userAnswersOf } from '../src/components/answers/answer_recording';
import { handInPaper } from '../src/components/answers/hand_in';
import { redoSchedule } from '../src/components/answers/history_actions';
import { AnswerList, OptionList, TiMu } from '../src/components/csvmodel';
import { Profession, ProfessionBean, Question, ScheduleBean } from '../src/components/model';
import { getSchedule } from '../src/components/paper/paper_creation';
import type { SqlConnection } from '../src/platform/sql/connection';
import { formatMs, medianMs } from './measure';

const RUNS = 15;

const question = (i: number) =>
  new TiMu({
    type: i % 3 === 0 ? '多选' : '单选',
    title: `第${i}题：在电气设备上工作，保证安全的组织措施和技术措施分别有哪些？请选出最完整的一项。`,
    options: new OptionList(['A.工作票制度', 'B.停电、验电', 'C.装设接地线、悬挂标示牌', 'D.以上都是']),
    answers: new AnswerList([i % 3 === 0 ? 'BC' : 'D']),
    analysis: '组织措施包括工作票、工作许可、工作监护和工作间断转移终结制度；技术措施包括停电、验电、接地。',
    score: 2,
    professionName: '电工',
    gradeName: '初级工',
  });

/**
 * A hand-in (`handInPaper`: the read of the paper, the bank's flags, then the paper's judgements
 * and statistics in one transaction) of papers of a built-in bank's size and of ten times that,
 * every answer given and every other one wrong, so that half the flags change each time. Each
 * run starts from the paper redone and answered again, untimed.
 */
export async function benchHandIn(
  bankDb: SqlConnection,
  historyDb: SqlConnection,
  log: (line: string) => void,
): Promise<void> {
  const professionBean = new ProfessionBean(bankDb);
  const scheduleBean = new ScheduleBean(historyDb);
  for (const bean of [professionBean, professionBean.questionBean, scheduleBean, scheduleBean.historyBean])
    await bean.createTable({ ifNotExists: true });
  const store = {
    scheduleBean,
    historyBean: scheduleBean.historyBean,
    questionBean: professionBean.questionBean,
  };

  for (const size of [150, 1500]) {
    const bank = new Profession({
      name: `电工${size}`,
      gradeList: '初级工;',
      children: Array.from({ length: size }, (_, i) => new Question({ timuStr: question(i).toString() })),
    });
    bank.id = await professionBean.insert(bank, { cascade: true });
    await professionBean.preload(bank);
    const paper = await getSchedule(bank.timuList, {
      scheduleBean,
      professionName: bank.name!,
      selectedGradeNameList: ['初级工'],
      showMsg: () => {},
    });
    if (!paper) throw new Error('the paper could not be stored');
    let round = 0;
    // Redone and every answer given again, in one transaction: a hand-in needs a paper not handed in.
    const answerAll = async () => {
      const redone = await redoSchedule(scheduleBean, paper);
      round += 1;
      // The same questions wrong in turn with the others, so the flags flip between runs.
      const histories = redone.historyList;
      for (const [i, history] of histories.entries())
        userAnswersOf(history).push((i + round) % 2 === 0 ? 'D.以上都是' : 'A.工作票制度');
      redone.children = histories.map((history) => history.toAnswerHistory());
      await scheduleBean.update(redone, { cascade: true });
      paper.scheduleInfo = redone.scheduleInfo;
    };
    const ms = await medianMs(RUNS, () => handInPaper(store, paper), answerAll);
    log(`hand-in of ${size} questions ${formatMs(ms)}`);
  }
}
