import type { Card, FSRS } from 'ts-fsrs';
import type { TiMu } from '../csvmodel';
import { ReviewCard, type QuestionBean, type ReviewBean } from '../model';
import { NOT_JUDGED, WRONG, type Judgement } from '../answers/judging';
import { bankRowsOf } from '../answers/bank_flags';
import { mapInSlices } from '../../shared/slices';

/** What feeding the schedule needs of the bank database. */
export interface ReviewStore {
  reviewBean: ReviewBean | undefined;
  questionBean: QuestionBean | undefined;
}

/** A judged question, as a paper or the daily set yields it. */
export interface JudgedForReview {
  tiMu: TiMu;
  judgement: Judgement;
}

export interface FeedOptions {
  /**
   * A right answer puts a question not yet scheduled into the schedule (the daily set, which
   * is where new questions are first seen). Elsewhere only a wrong answer enters a question; a
   * right one moves a question already scheduled.
   */
  enterWhenRight?: boolean;
}

let scheduler: Promise<{ fsrs: FSRS; again: number; good: number; empty: (now: Date) => Card }> | undefined;

/**
 * The FSRS scheduler, loaded on first use: only judging needs it. Long-term scheduling only, so a
 * wrong answer comes back the next day rather than in minutes, as a daily set counts in days.
 */
function loadScheduler() {
  scheduler ??= import('ts-fsrs').then(({ fsrs, generatorParameters, createEmptyCard, Rating }) => ({
    fsrs: fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false })),
    again: Rating.Again,
    good: Rating.Good,
    empty: (now: Date) => createEmptyCard(now),
  }));
  return scheduler;
}

/** The scheduler's card of a stored row; a text that does not read starts the question afresh. */
function cardOf(stored: ReviewCard | undefined, empty: (now: Date) => Card, now: Date): Card {
  if (!stored?.card) return empty(now);
  try {
    const json = JSON.parse(stored.card) as Card & { due: string; last_review?: string };
    return {
      ...json,
      due: new Date(json.due),
      last_review: json.last_review ? new Date(json.last_review) : undefined,
    };
  } catch {
    return empty(now);
  }
}

/**
 * Feeds judgements to the schedule: right rates "good", wrong "again". A question judged both
 * ways in one go counts as wrong. Questions whose bank row is gone, or that are not judged, are
 * skipped. All changed cards are written in one transaction.
 */
export async function feedReviews(
  store: ReviewStore,
  judged: readonly JudgedForReview[],
  now: Date,
  { enterWhenRight = false }: FeedOptions = {},
): Promise<void> {
  const { reviewBean, questionBean } = store;
  if (!reviewBean || !questionBean) throw new Error('the databases are not open yet');
  const wrong = new Map<number, boolean>();
  const tiMus: TiMu[] = [];
  for (const { tiMu, judgement } of judged) {
    if (judgement === NOT_JUDGED || typeof tiMu.id !== 'number' || tiMu.id < 0) continue;
    wrong.set(tiMu.id, wrong.get(tiMu.id) === true || judgement === WRONG);
    tiMus.push(tiMu);
  }
  if (wrong.size === 0) return;
  const rows = await bankRowsOf(questionBean, tiMus);
  const stored = new Map<number, ReviewCard>();
  for (const card of await reviewBean.findByIds([...rows.keys()])) stored.set(card.id!, card);
  const { fsrs, again, good, empty } = await loadScheduler();
  const changed: ReviewCard[] = [];
  // In slices: a drill handed in judges 100,000 questions.
  await mapInSlices([...rows], ([id, { row }]) => {
    const isWrong = wrong.get(id)!;
    const before = stored.get(id);
    if (!before && !isWrong && !enterWhenRight) return;
    const next = fsrs.next(cardOf(before, empty, now), now, isWrong ? again : good).card;
    changed.push(
      new ReviewCard({ id, professionID: row.parentID, due: next.due, card: JSON.stringify(next) }),
    );
  });
  await reviewBean.storeAll(changed);
}

/** How many of these questions are due by the end of `until`'s day; cards of other questions do not count. */
export function dueCount(
  cards: readonly ReviewCard[],
  questionIds: ReadonlySet<number>,
  until: Date,
): number {
  return dueCards(cards, questionIds, until).length;
}

/** The cards of these questions due at or before `until`, earliest due first. */
export function dueCards(
  cards: readonly ReviewCard[],
  questionIds: ReadonlySet<number>,
  until: Date,
): ReviewCard[] {
  return cards
    .filter(
      (card) => card.id !== null && questionIds.has(card.id) && (card.due?.getTime() ?? 0) <= until.getTime(),
    )
    .sort((a, b) => (a.due?.getTime() ?? 0) - (b.due?.getTime() ?? 0));
}
