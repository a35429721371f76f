/*
 * Checks the bench's verdicts on literal figures, so no browser, export or relay has to run. Three
 * judgements are covered: the app's rounds against the bare page's, its bytecode against the
 * template's, and its LCP against both. Each is tried on both sides of its limit, and again with a
 * baseline missing, where the verdict must be null instead of a failure.
 */
import { judgedRatio, lcpBudget, LINK_FLOOR_MS, phoneBundleLines } from './report';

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
    // With every bare round at 100 the ratios are the app's times over 100. In the second row they
    // run from 1.00 to 1.30 around a middle of 1.05, so a goal of 1.2 passes although one round
    // exceeds it.
    const judged = judgedRatio(app, [100, 100, 100], goal);
    expect(judged.pass).toBe(pass);
    expect(judged.figure).toMatch(figure);
  });

  it('pairs the rounds and leaves out a round either side lacks', () => {
    // Only the first round has both sides: 200 / 100 = 2.00, under the goal of 3.
    expect(judgedRatio([200, null, 100], [100, 100, null], 3)).toEqual({
      figure: '2.00× (2.00–2.00× over 1 rounds)',
      pass: true,
    });
    expect(judgedRatio([null], [100], 1)).toEqual({ figure: 'n/a', pass: null });
  });
});

describe("the phones' bytecode budget", () => {
  const bundle = (bytecode: number) => ({ bytecode, bytecodeMapped: 0, modules: 1, packages: [] });
  it.each([
    ['at 1.5× the template: met', 1_500_000, true],
    ['a byte over: missed', 1_500_001, false],
  ])('%s', (_, app, pass) => {
    const { budget } = phoneBundleLines({
      platform: 'android',
      app: bundle(app),
      blank: bundle(1_000_000),
      seconds: 1,
    });
    expect(budget.pass).toBe(pass);
    expect(budget.limit).toContain('1,500,000 B');
  });

  it('judges nothing without the template', () => {
    const { budget } = phoneBundleLines({
      platform: 'android',
      app: bundle(1),
      blank: { na: 'skipped' },
      seconds: 1,
    });
    expect(budget.pass).toBeNull();
  });
});

describe('the LCP budget with real round trips', () => {
  const at = (median: number) => ({ median, min: median, max: median, n: 1 });
  const floor = LINK_FLOOR_MS;
  it.each([
    ['a paint in the first round trip of the page: met', floor + 134, floor + 954, true],
    ['over 0.35× of what the template adds: missed', floor + 350, floor + 954, false],
    ['later than the bare page: missed', floor + 100, floor + 954, false, floor + 50],
  ])('%s', (_, app, blank, pass, bare = floor + 800) => {
    // Above the floor the template takes 954, and 0.35 × 954 = 333.9, so 134 passes and 350 does
    // not. The default bare page, at 800, is later than both; the last row's 100 would fit but
    // comes after a bare page at 50.
    expect(lcpBudget(at(app), at(blank), at(bare)).pass).toBe(pass);
  });

  it('judges nothing without a baseline', () => {
    expect(lcpBudget(at(500), null, at(900)).pass).toBeNull();
  });
});
