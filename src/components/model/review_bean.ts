import type { SqlConnection } from '../../platform/sql/connection';
import { toDateTimeText } from '../../platform/sql/date_time';
import { ReviewCard } from './records';
import { TableBean, type TableDefinition } from './table_bean';

export const REVIEW_CARD: TableDefinition = {
  name: 'ReviewCard',
  columns: [
    // The key of the bank's question the card schedules: one card per question.
    { name: 'id', declaration: 'INTEGER PRIMARY KEY NOT NULL', field: 'id', kind: 'integer' },
    { name: 'profession_id', declaration: 'INT NOT NULL', field: 'professionID', kind: 'integer' },
    { name: 'due', declaration: 'TEXT NOT NULL', field: 'due', kind: 'dateTime' },
    { name: 'card', declaration: 'TEXT NOT NULL', field: 'card' },
  ],
  constraints: [],
};

/** Removes the cards of banks that are no longer stored (see `ReviewBean.removeOrphans`). */
export const REMOVE_ORPHAN_CARDS =
  'DELETE FROM ReviewCard WHERE profession_id NOT IN (SELECT id FROM Profession)';

/**
 * The ReviewCard table of the bank database: the spaced-review state of each question that has
 * entered the schedule. It is made when missing, so a database of an older version opens as it
 * was and gains the empty table.
 */
export class ReviewBean extends TableBean<ReviewCard> {
  constructor(connection: SqlConnection) {
    super(connection, REVIEW_CARD, (fields) => new ReviewCard(fields));
  }

  /** The cards of the bank, in ascending question key. */
  findByProfession(professionId: number | null): Promise<ReviewCard[]> {
    return this.select('WHERE profession_id = ?', [professionId]);
  }

  /** The cards of these questions, in ascending question key; keys without a card are left out. */
  async findByIds(ids: readonly number[]): Promise<ReviewCard[]> {
    const found: ReviewCard[] = [];
    const unique = [...new Set(ids)];
    // Read in slices, as a statement takes only so many bound values.
    for (let at = 0; at < unique.length; at += 500) {
      const slice = unique.slice(at, at + 500);
      found.push(...(await this.select(`WHERE id IN (${slice.map(() => '?').join(', ')})`, slice)));
    }
    return found.sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  /** The cards of the bank due at or before `until`, earliest due first. */
  async findDue(professionId: number | null, until: Date): Promise<ReviewCard[]> {
    const cards = await this.select('WHERE profession_id = ? AND due <= ?', [
      professionId,
      toDateTimeText(until),
    ]);
    return cards.sort((a, b) => (a.due?.getTime() ?? 0) - (b.due?.getTime() ?? 0));
  }

  /** Writes the cards in one transaction, each in place of the stored card of its question. */
  async storeAll(cards: readonly ReviewCard[]): Promise<void> {
    if (cards.length === 0) return;
    await this.connection.batch(cards.map((card) => this.replaceStatementOf(card)));
  }

  replaceStatementOf(card: ReviewCard) {
    const values = this.toSetColumns(card);
    return {
      sql: 'INSERT OR REPLACE INTO ReviewCard (id, profession_id, due, card) VALUES (?, ?, ?, ?)',
      params: [values.id ?? null, values.profession_id ?? null, values.due ?? null, values.card ?? null],
    };
  }

  /** Removes the cards of the bank; the number removed. */
  async removeByProfession(professionId: number | null): Promise<number> {
    return (await this.connection.run('DELETE FROM ReviewCard WHERE profession_id = ?', [professionId]))
      .changes;
  }

  /** Removes the cards of banks that are no longer stored; the number removed. */
  async removeOrphans(): Promise<number> {
    return (await this.connection.run(REMOVE_ORPHAN_CARDS)).changes;
  }
}
