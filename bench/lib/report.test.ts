/*
 * Checks the verdicts of `judgedRatio` on hand-made rounds: a goal above, inside and below the
 * spread of ratios, then rounds where one side has no figure.
 */
import { judgedRatio } from './report';

describe('a goal judged against the rounds of app and bare page', () => {
  it.each([
    [
      'above every ratio: met',
      [100, 110, 105],
      1.2,
      true,
      /^1\.05× \(1\.00–1\.10× over 3 rounds\)$/,
    ],
    ['inside the spread: met within noise', [100, 130, 105], 1.2, true, /met within noise$/],
    ['below every ratio: missed', [130, 140, 150], 1.2, false, /missed beyond the spread$/],
  ])('%s', (_, app, goal, pass, figure) => {
    const judged = judgedRatio(app, [100, 100, 100], goal);
    expect(judged.pass).toBe(pass);
    expect(judged.figure).toMatch(figure);
  });

  it('pairs the rounds and leaves out a round either side lacks', () => {
    expect(judgedRatio([200, null, 100], [100, 100, null], 3)).toEqual({
      figure: '2.00× (2.00–2.00× over 1 rounds)',
      pass: true,
    });
    // With no complete pair left there is nothing to judge, so `pass` is null, not false.
    expect(judgedRatio([null], [100], 1)).toEqual({ figure: 'n/a', pass: null });
  });
});
