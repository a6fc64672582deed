import { AnswerList, ScheduleInfo, type History } from '../csvmodel';
import { debugLog } from '../debuglog';
import { colorAt, drawColorList } from './history_format';
import { Schedule, type ScheduleBean } from '../model';
import { reportStorageRefusal } from '../errors/storage_refusal';
import { SqlError } from '../../platform/sql/connection';
import { isHandedIn } from './paper_result';
import { errorText } from '../../shared/error_text';

/** What the history actions need of the paper accessor. */
export type HistoryStore = Pick<ScheduleBean, 'getAll' | 'preload' | 'update' | 'remove' | 'updateName'>;

/** The card actions and their names. */
export const CONTINUE = '继续';
export const REDO = '重做';
export const DELETE = '删除';
export const EDIT = '编辑';
export const EXPORT = '导出';

/** Delay before the list is read again after continuing or redoing a paper. */
export const RELOAD_DELAY_MS = 20;

const timeOf = (paper: Schedule) => paper.lastPracticeTime?.getTime() ?? -Infinity;

/**
 * Latest answered first; papers of equal time keep the order they came in. A paper without a
 * time counts as the earliest.
 */
export function orderByLastPractice(papers: readonly Schedule[]): Schedule[] {
  const left = [...papers];
  const ordered: Schedule[] = [];
  while (left.length > 0) {
    let latest = 0;
    for (let i = 1; i < left.length; i++) if (timeOf(left[i]!) > timeOf(left[latest]!)) latest = i;
    ordered.push(...left.splice(latest, 1));
  }
  return ordered;
}

/** Every stored paper, latest answered first. */
export async function loadHistory(store: Pick<HistoryStore, 'getAll'>): Promise<Schedule[]> {
  return orderByLastPractice(await store.getAll());
}

/**
 * The statistics of a redone paper: nothing answered, counts and scores as at creation. When the
 * stored statistics do not parse they are made again from the questions, as creation makes them.
 */
export function redoneScheduleInfo(stored: string | null, histories: readonly History[]): ScheduleInfo {
  const info = ScheduleInfo.fromString(stored);
  return new ScheduleInfo({
    totalNum: info?.totalNum ?? histories.length,
    completeNum: 0,
    correctNum: 0,
    totalScore: info?.totalScore ?? histories.reduce((sum, h) => sum + (h.tiMu?.score ?? 0), 0),
    score: 0,
    percentageComplete: 0,
    accuracy: 0,
  });
}

/**
 * Clears every answer of the paper and stores it again at question 1; the paper's name, owner,
 * time and detail stay. Yields the stored paper with its answer records, ready to practise.
 */
export async function redoSchedule(store: HistoryStore, paper: Schedule): Promise<Schedule> {
  const loaded = await store.preload(paper, { cascade: true });
  const histories = loaded.historyList;
  for (const history of histories) {
    history.isCorrect = 0;
    history.answers = new AnswerList([]);
  }
  const redone = new Schedule({
    id: loaded.id,
    name: loaded.name,
    owner: loaded.owner,
    lastPracticeTime: loaded.lastPracticeTime,
    detail: loaded.detail,
    scheduleInfo: redoneScheduleInfo(loaded.scheduleInfo, histories).toString(),
    currentIndex: 0,
    children: histories.map((history) => history.toAnswerHistory()),
  });
  await store.update(redone, { cascade: true, associate: true });
  return redone;
}

/**
 * Stores the paper's new name; a name held by another paper fails with the uniqueness error.
 * The paper in memory takes the name too: a later full write of it (an answer, a redo) would
 * otherwise put the old name back.
 */
export async function renameSchedule(store: HistoryStore, paper: Schedule, name: string): Promise<void> {
  await store.updateName(paper.id, name);
  paper.name = name;
}

/** Removes the paper with its answer records. */
export async function deleteSchedule(store: HistoryStore, paper: Schedule): Promise<void> {
  await store.remove(paper.id, { cascade: true });
}

export const NAME_TAKEN = '名称已存在';
export const NAME_EMPTY = '名称不能为空';

/** Whether the error is a uniqueness constraint of either engine (a name another paper holds). */
function isUniquenessError(error: unknown): boolean {
  return error instanceof SqlError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** What the history screen hands its controller. */
export interface HistoryScreen {
  store: HistoryStore;
  /** Opens the practice screen on the paper; settles when that screen is closed. */
  openPractice(paper: Schedule): Promise<unknown>;
  /** Opens the result screen of a handed-in paper; settles when that screen is closed. */
  openResult(paper: Schedule): Promise<unknown>;
  /** Exports the paper's questions as the practice screen does, "含答案" or "不含答案". */
  exportPaper(paper: Schedule, mode: string): Promise<void>;
  showMsg(message: string): void;
  /** Called after every change of the state, to redraw. */
  changed(): void;
  random?: () => number;
  setTimer?: (run: () => void, ms: number) => void;
}

/**
 * The state of the history screen and its card actions. A failing action leaves the list as it
 * was and writes a debug line; a write that storage refused is also told to the user.
 */
export class HistoryController {
  scheduleList: Schedule[] = [];
  /** Whether the papers have been read once: until then an empty list means nothing yet. */
  loaded = false;
  /** Per card position: the name text in its field. */
  nameTextMap: string[] = [];
  /** Per card position: whether its name is being edited. */
  isEditMap: boolean[] = [];
  readonly colorList: string[];
  private readonly random: () => number;
  private readonly setTimer: (run: () => void, ms: number) => void;

  constructor(private readonly screen: HistoryScreen) {
    this.random = screen.random ?? Math.random;
    this.setTimer = screen.setTimer ?? ((run, ms) => void setTimeout(run, ms));
    this.colorList = drawColorList(undefined, this.random);
  }

  colorOf(index: number): string {
    return colorAt(this.colorList, index, this.random);
  }

  setNameText(index: number, text: string): void {
    this.nameTextMap[index] = text;
    this.screen.changed();
  }

  /** Reads and orders the papers; a failing read leaves the list as it was. */
  async initData(): Promise<void> {
    try {
      const papers = await loadHistory(this.screen.store);
      this.scheduleList = papers;
      this.isEditMap = papers.map(() => false);
      this.nameTextMap = papers.map((paper) => paper.name ?? '');
      this.loaded = true;
      this.screen.changed();
    } catch (error) {
      debugLog(`history: loading the papers failed: ${errorText(error)}`);
    }
  }

  async onAction(index: number, actionName: string, value?: string): Promise<void> {
    const paper = this.scheduleList[index];
    if (!paper) return;
    try {
      switch (actionName) {
        case CONTINUE:
          // A handed-in paper is not answered any more: its result comes first, the review from there.
          if (isHandedIn(paper.scheduleInfo)) await this.screen.openResult(paper);
          else await this.screen.openPractice(paper);
          this.emptyThenReload();
          break;
        case REDO: {
          const redone = await redoSchedule(this.screen.store, paper);
          this.screen
            .openPractice(redone)
            .catch((error: unknown) => debugLog(`history: opening the practice failed: ${String(error)}`));
          this.emptyThenReload();
          break;
        }
        case DELETE:
          await deleteSchedule(this.screen.store, paper);
          this.colorList.splice(index, 1);
          void this.initData();
          break;
        case EDIT:
          if (!this.isEditMap[index]) {
            this.isEditMap[index] = true;
          } else {
            // A refused name keeps the field editing with the typed text, and says why.
            const refusal = await this.rename(paper, this.nameTextMap[index] ?? '');
            if (refusal === null) this.isEditMap[index] = false;
            else this.screen.showMsg(refusal);
          }
          this.screen.changed();
          break;
        case EXPORT:
          await this.screen.store.preload(paper, { cascade: true });
          await this.screen.exportPaper(paper, value ?? '');
          break;
      }
    } catch (error) {
      debugLog(`history: ${actionName} failed: ${errorText(error)}`);
      reportStorageRefusal(error, (message) => this.screen.showMsg(message));
    }
  }

  /** Stores the paper's new name; yields null, or why the name was not taken. */
  private async rename(paper: Schedule, name: string): Promise<string | null> {
    if (name.trim() === '') return NAME_EMPTY;
    try {
      await renameSchedule(this.screen.store, paper, name);
      return null;
    } catch (error) {
      if (!isUniquenessError(error)) throw error;
      debugLog(`history: rename refused: ${errorText(error)}`);
      return NAME_TAKEN;
    }
  }

  /** The list shows no cards until it has been read again. */
  private emptyThenReload(): void {
    this.scheduleList = [];
    this.isEditMap = [];
    this.nameTextMap = [];
    this.screen.changed();
    this.setTimer(() => void this.initData(), RELOAD_DELAY_MS);
  }
}
