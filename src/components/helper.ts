import { UserPreferences } from '../preferences';
import { joinPath } from '../platform/fs/filesystem';
import { currentPlatform, type PermissionGroup, type Platform } from '../platform/platform';
import type { SqlConnection, SqlRow } from '../platform/sql/connection';
import type { ToastOptions } from '../platform/toast';
import { debugLog } from './debuglog';
import { DamagedDatabaseError } from './damaged_database';
import { startStores } from './start_request';
import * as drawing from './paper/drawing';
import { getProfession } from './import/profession_loading';
import type { TiMu } from './csvmodel';
import {
  AnswerHistoryBean,
  ProfessionBean,
  QuestionBean,
  ReviewBean,
  ScheduleBean,
  type Profession,
} from './model';
import { systemClock, type Clock } from '../shared/clock';
import { MyConfig } from './myconfig';
import { Result } from './result';
import { errorText } from '../shared/error_text';
import { dropSearchIndex } from './model/question_search';
import { checkPendingRestore, finishPendingRestore } from './backup/backup_restoring';
import { countingWrites } from './model/write_counting';
import { rememberedBankName } from './banks/bank_choice';

export { Result } from './result';

/** The databases `resetDataBase` acts on: the bank one, the answer-record one, or both. */
export type DbType = '题库' | '历史记录' | '所有数据库';

type TableBean = ProfessionBean | QuestionBean | ReviewBean | ScheduleBean | AnswerHistoryBean;

/** What `initPath` opens: the table accessors of both databases and the preference store. */
export interface OpenedStores {
  readonly professionBean: ProfessionBean;
  readonly questionBean: QuestionBean;
  readonly historyBean: AnswerHistoryBean;
  readonly scheduleBean: ScheduleBean;
  readonly reviewBean: ReviewBean;
  readonly preferences: UserPreferences;
}

const NOT_OPEN = 'the databases are not open yet (initPath has not run)';

/**
 * The one object every screen shares: folder paths, the preference store, both database
 * connections with their table accessors, and the toast. Lives for the whole run.
 */
export class Helper {
  isDebug = false;
  preferences: UserPreferences | undefined = undefined;
  config = new MyConfig();
  appDocPath = '';
  dbDocPath = '';
  questionBankDbPath = '';
  historyDbPath = '';
  appExtPath = '';
  dbExtPath = '';
  userPreferencesPath = '';
  hasInited = false;
  professionBean: ProfessionBean | undefined = undefined;
  questionBean: QuestionBean | undefined = undefined;
  historyBean: AnswerHistoryBean | undefined = undefined;
  scheduleBean: ScheduleBean | undefined = undefined;
  /** The spaced-review cards, in the bank database. */
  reviewBean: ReviewBean | undefined = undefined;
  /** The time scheduling and streaks go by; tests set their own. */
  clock: Clock = systemClock;
  questionBankConnection: SqlConnection | undefined = undefined;
  historyConnection: SqlConnection | undefined = undefined;
  checkTablesOnInit = true;
  /**
   * The stored banks (without questions) as `initPath` read them, for the first screen to use
   * instead of reading them again; null when it did not read them.
   */
  startBanks: Profession[] | null = null;
  /** The keys of the remembered bank's questions as `initPath` read them (see `KEYS_OF_BANK`), or null. */
  startRemembered: { professionName: string; rows: SqlRow[] } | null = null;
  /** The device services behind the helper (files, databases, toasts, assets). */
  readonly platform: Platform;

  /** Touches nothing on the device. */
  constructor(platform: Platform = currentPlatform()) {
    this.platform = platform;
  }

  /** The opened accessors and preferences; raises when `initPath` has not opened them yet. */
  opened(): OpenedStores {
    const { professionBean, questionBean, historyBean, scheduleBean, reviewBean, preferences } = this;
    if (!professionBean || !questionBean || !historyBean || !scheduleBean || !reviewBean || !preferences) {
      throw new Error(NOT_OPEN);
    }
    return { professionBean, questionBean, historyBean, scheduleBean, reviewBean, preferences };
  }

  // ---- storage set-up ----

  /**
   * Asks for storage, lays out the folders, loads the preference file and opens both databases,
   * creating any missing table. A refused permission is a failed `Result`; other failures raise.
   * `preferencesRead` is told once the preference file is read, before the databases are opened.
   */
  async initPath({
    preferencesRead,
  }: { preferencesRead?: (preferences: UserPreferences) => void } = {}): Promise<Result> {
    const permission = await Helper.requestPermission('storage', this.platform);
    if (!permission.isSuccees) {
      return new Result({
        isSuccees: false,
        returnValue: '未取得存储权限',
        from: 'Helper.requestPermission(storage)',
      });
    }
    const { platform, config } = this;
    const fs = platform.fs;
    const documentsDir = await platform.documentsDir();
    const externalDir = await platform.externalStorageDir();
    this.appDocPath = joinPath(documentsDir, config.makerDirName, config.appDirName);
    this.appExtPath = joinPath(externalDir, config.makerDirName, config.appDirName);
    this.dbDocPath = joinPath(this.appDocPath, config.dbDirName);
    this.dbExtPath = joinPath(this.appExtPath, config.dbDirName);
    this.questionBankDbPath = joinPath(this.dbDocPath, `${config.questionBankDbName}.db`);
    this.historyDbPath = joinPath(this.dbDocPath, `${config.historyDbName}.db`);

    // Before anything on disk is read or written: another window of the app may hold it.
    await platform.claimStorage();
    this.userPreferencesPath = joinPath(this.appExtPath, 'userPreferences');
    const [restorePending] = await Promise.all([
      this.checkTablesOnInit && checkPendingRestore(this),
      fs.mkdirs(this.dbDocPath),
      fs.mkdirs(this.dbExtPath),
      UserPreferences.init(this.userPreferencesPath, fs),
    ]);
    this.preferences = UserPreferences.instance;
    this.isDebug = this.preferences.getBool('isDebug', false);
    preferencesRead?.(this.preferences);

    // One step of the platform: each database opened and checked on its own, so that a damaged
    // one can be reset and the other kept, its missing tables made, the tidy-ups, the read of the
    // stored banks and of the remembered bank's keys. The engine is still loading meanwhile, so
    // waiting for the preference file first costs nothing.
    const rememberedBank = rememberedBankName(this.preferences);
    const started = await startStores(
      platform,
      { bank: this.questionBankDbPath, history: this.historyDbPath },
      { setUp: this.checkTablesOnInit, rememberedBank },
    );
    if ('damaged' in started) throw new DamagedDatabaseError(started.damaged);
    // Counted, so that home's held bank knows when it is stale.
    this.questionBankConnection = countingWrites(started.bank);
    this.historyConnection = started.history;
    this.professionBean = new ProfessionBean(this.questionBankConnection, { withReviewCards: true });
    this.questionBean = new QuestionBean(this.questionBankConnection);
    this.reviewBean = new ReviewBean(this.questionBankConnection);
    this.historyBean = new AnswerHistoryBean(this.historyConnection);
    this.scheduleBean = new ScheduleBean(this.historyConnection);
    this.startBanks = started.bankRows && this.professionBean.recordsOf(started.bankRows);
    this.startRemembered =
      rememberedBank && started.rememberedRows
        ? { professionName: rememberedBank, rows: started.rememberedRows }
        : null;
    // Before anything reads the data: a restore cut off by a crash is finished first. What the
    // start tidied and read was the data it replaces: the tidy-ups are made again, the read dropped.
    if (restorePending && (await finishPendingRestore(this))) {
      this.startBanks = null;
      this.startRemembered = null;
      await this.removeEmptyPapers();
      await this.pruneReviewCards();
    }
    this.hasInited = true;
    return new Result({ from: 'Helper().initPath()' });
  }

  /** Removes the papers an earlier version left without answer records (done on opening); a failure only logs. */
  async removeEmptyPapers(): Promise<void> {
    try {
      const removed = (await this.scheduleBean?.removeEmpty()) ?? 0;
      if (removed > 0) debugLog(`removed ${removed} papers without answer records`);
    } catch (e) {
      // Only a tidy-up: the app works with such a paper, it just cannot be opened.
      debugLog(`removing papers without answer records: ${errorText(e)}`);
    }
  }

  /** Drops the review cards of banks no longer stored, however they went (done on opening); a failure only logs. */
  async pruneReviewCards(): Promise<void> {
    try {
      await this.reviewBean?.removeOrphans();
    } catch (e) {
      debugLog(`prune review cards: ${errorText(e)}`);
    }
  }

  /** Makes sure the permission group is granted, asking the user when it is not yet. */
  static async requestPermission(
    _group: PermissionGroup,
    platform: Platform = currentPlatform(),
  ): Promise<Result> {
    const status = await platform.storagePermissionStatus();
    if (status === 'granted') return new Result();
    if ((await platform.requestStoragePermission()) === 'granted') return new Result();
    return new Result({
      isSuccees: false,
      returnValue: status === 'denied' ? '请求的权限被拒绝' : '请求权限出错',
    });
  }

  /**
   * Creates the missing tables of one database or of both, after dropping them when `isReset`.
   * Never raises: a failing statement ends it with a failed `Result`.
   */
  async resetDataBase(
    dbType: DbType | string,
    { isReset = false }: { isReset?: boolean } = {},
  ): Promise<Result> {
    try {
      const tables = this.tablesOf(dbType);
      if (isReset) for (const table of tables) await table.drop();
      // The word index holds the texts of the questions: it goes with them.
      const bankTables = dbType === '题库' || dbType === '所有数据库';
      if (isReset && bankTables && this.questionBankConnection) {
        await dropSearchIndex(this.questionBankConnection);
      }
      for (const table of tables) await table.createTable({ ifNotExists: true });
      return new Result({ isSuccees: true });
    } catch (e) {
      debugLog(String(e));
      const text = errorText(e);
      return new Result({ isSuccees: false, returnValue: `重置${dbType}出错,Error:${text}` });
    }
  }

  private tablesOf(dbType: string): TableBean[] {
    const bank = () => [this.professionBean, this.questionBean, this.reviewBean];
    const history = () => [this.scheduleBean, this.historyBean];
    const beans =
      dbType === '题库'
        ? bank()
        : dbType === '历史记录'
          ? history()
          : dbType === '所有数据库'
            ? [...history(), ...bank()]
            : [];
    return beans.map((bean) => {
      if (!bean) throw new Error(NOT_OPEN);
      return bean;
    });
  }

  // ---- bank loading ----

  /** The stored bank of that name holding only its questions of the given grades. */
  async getProfession(request: {
    professionName: string;
    gradeNameList: readonly string[];
  }): Promise<Result<Profession | string>> {
    return getProfession(this.opened().professionBean, request.professionName, request.gradeNameList);
  }

  // ---- question drawing ----

  /** The six question types, then the pseudo-types "错题库" and "收藏夹". */
  static readonly typeList = drawing.typeList;

  /** Draws a paper from the stored bank of that name (see `drawing.getTiMuList`). */
  async getTiMuList(request: drawing.TiMuListRequest): Promise<Result<TiMu[] | string>> {
    return drawing.getTiMuList(this.opened().professionBean, request);
  }

  /** Draws for one grade and one type-list entry from a loaded bank. */
  getSomeTiMu(request: drawing.SomeTiMuRequest): Promise<Result<TiMu[] | boolean>> {
    return drawing.getSomeTiMu(request);
  }

  /** The name of a new paper, stamped with the current local time. */
  getScheduleName(professionName: string, gradeNameList: readonly string[]): string {
    return drawing.getScheduleName(professionName, gradeNameList);
  }

  // ---- paper export ----

  /** Writes the paper as a text document `fileName` + ".txt"; its full path, or "Error". */
  exportPaperToDocument(
    timuList: readonly TiMu[],
    fileName: string,
    headline: string,
    mode: string,
  ): Promise<Result<string>> {
    // Loaded when first used: the start screen draws no export.
    return import('./paper/paper_export').then((paperExport) =>
      paperExport.exportPaperToDocument(this, timuList, fileName, headline, mode),
    );
  }

  /** Writes the lines, each ending in "\n", to that file of the app's external folder. */
  saveString(fileName: string, lines: readonly string[]): Promise<Result<string>> {
    return import('./paper/paper_export').then((paperExport) =>
      paperExport.saveString(this, fileName, lines),
    );
  }

  // ---- messages ----

  /** Shows a toast (white, black text of size 16); returns at once. */
  showMsg(
    message: string,
    { gravity = 'bottom', second = 20, toastLength = 'long' }: ToastOptions = {},
  ): void {
    this.platform.toast(message, { gravity, second, toastLength });
  }
}
