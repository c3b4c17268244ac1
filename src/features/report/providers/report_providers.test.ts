/*
 * Takes a bare scope notifier through a series of ward and booth choices and compares its state
 * along the way.
 */
import { ReportScopeNotifier } from './report_providers';

test('choosing a ward, also the one already chosen, clears the booth', () => {
  const scope = new ReportScopeNotifier();
  scope.selectWard(2);
  scope.selectBooth(7);
  expect(scope.state).toEqual({ wardNo: 2, boothNo: 7 });
  scope.selectWard(2);
  expect(scope.state).toEqual({ wardNo: 2 });
  scope.selectBooth(9);
  scope.selectWard(undefined);
  // toEqual ignores properties that are undefined, so an empty object would match here too.
  expect(scope.state).toEqual({ wardNo: undefined });
});
