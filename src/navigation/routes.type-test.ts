import { Navigate, type BuildContext } from '.';
import type { Helper } from '../components/helper';
import type { Schedule } from '../components/model';

// Checked by the typecheck only, never run: each `@ts-expect-error` fails the typecheck when the
// call it marks stops being an error, so the route table keeps refusing these calls.
export function routeTableRefusals(context: BuildContext, helper: Helper, schedule: Schedule) {
  // @ts-expect-error the look-alike key of the practice screen does not open home
  void Navigate.navigate(context, 'home', { arg: { helper, professionName: 'x', selectGradeNameList: [] } });
  // @ts-expect-error home needs its grades
  void Navigate.navigate(context, 'home', { arg: { helper, professionName: 'x' } });
  // @ts-expect-error the practice screen needs its paper
  void Navigate.navigate(context, 'practice', { arg: { helper } });
  // @ts-expect-error an unknown route name
  void Navigate.navigate(context, 'EditQuestionPage', { arg: { helper } });
  // The right shapes pass.
  void Navigate.navigate(context, 'home', {
    arg: { helper, professionName: 'x', selectedGradeNameList: [] },
  });
  void Navigate.navigate(context, 'practice', { arg: { helper, schedule, selectGradeNameList: [] } });
}
