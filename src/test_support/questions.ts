import { AnswerList, OptionList, TiMu } from '../components/csvmodel';

/** A two-option question of "电工" whose key is A; `fields` adds or overrides any of its fields. */
export function twoOptionQuestion(
  type: string | null,
  gradeName: string,
  title: string,
  fields: Partial<TiMu> = {},
): TiMu {
  return new TiMu({
    type,
    gradeName,
    title,
    professionName: '电工',
    score: 1,
    options: new OptionList(['A.是', 'B.否']),
    answers: new AnswerList(['A']),
    ...fields,
  });
}
