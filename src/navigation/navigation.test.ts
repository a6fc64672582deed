import { describe, expect, test } from 'vitest';
import {
  AppNavigator,
  Handler,
  Navigate,
  PageCome,
  ReplaceRoute,
  TransactionType,
  type BuildContext,
} from '.';

/**
 * Gives a new navigator holding only 'root'. `push` calls the builder synchronously, so
 * `contexts.a` is there as soon as a navigation to 'a' returns, with no await.
 */
function setUp() {
  const navigator = new AppNavigator();
  const built: string[] = [];
  const contexts: Record<string, BuildContext> = {};
  const route = (name: string) =>
    new Handler((context, arg) => {
      built.push(name);
      contexts[name] = context;
      return `${name}:${JSON.stringify(Object.keys(arg))}`;
    });
  // The route table is static and outlives a test; setting the four names again makes their
  // builders write into this call's `built` and `contexts`. 'root' is pushed directly and is not
  // in the table.
  for (const name of ['a', 'b', 'c', 'help']) Navigate._appRoutes.set(name, route(name));
  const root = navigator.push(route('root'), {});
  // A page is text such as `a:["helper"]`; the part before the first colon is the screen's name.
  const names = () => navigator.stack.map((e) => String(e.page).split(':')[0]);
  return { navigator, built, contexts, root, names };
}

describe('Navigate.navigate', () => {
  test('a missing route fails with the plain text "ROUTE NOT MATCH" and changes nothing', async () => {
    const { contexts, names } = setUp();
    // `toBe` demands the bare string: an Error carrying the same message would fail here.
    await expect(Navigate.navigateByName(contexts.root!, 'EditQuestionPage', { arg: {} })).rejects.toBe(
      'ROUTE NOT MATCH',
    );
    // @ts-expect-error the typed table refuses a name it does not hold before anything runs
    await expect(Navigate.navigate(contexts.root!, 'EditQuestionPage', { arg: {} })).rejects.toBe(
      'ROUTE NOT MATCH',
    );
    expect(names()).toEqual(['root']);
  });

  // The modes act on the stack [root, a]: `none` keeps both, `thisOne` takes off only the last
  // entry, and `all` empties the stack before 'b' is added.
  test.each([
    [ReplaceRoute.none, ['root', 'a', 'b']],
    [ReplaceRoute.thisOne, ['root', 'b']],
    [ReplaceRoute.all, ['b']],
  ])('stack mode %s', async (mode, expected) => {
    const { contexts, names } = setUp();
    void Navigate.navigateByName(contexts.root!, 'a', { arg: {} });
    void Navigate.navigateByName(contexts.a!, 'b', { arg: {}, replaceRoute: mode });
    expect(names()).toEqual(expected);
  });

  test('yields the value the pushed screen hands back when it is closed', async () => {
    const { contexts, names } = setUp();
    const result = Navigate.navigateByName(contexts.root!, 'a', { arg: { helper: 1 } });
    // 'a' is the top entry, so its key matches and the value settles the promise that the
    // navigation returned.
    contexts.a!.pop({ picked: 3 });
    await expect(result).resolves.toEqual({ picked: 3 });
    expect(names()).toEqual(['root']);
  });

  test('the argument map reaches the screen by reference', () => {
    const { navigator, contexts } = setUp();
    const arg = { helper: { shared: true } };
    void Navigate.navigateByName(contexts.root!, 'help', { arg });
    expect(navigator.top!.arg).toBe(arg);
  });

  test('the back action closes the top screen, and does nothing on the only screen', async () => {
    const { navigator, contexts, names } = setUp();
    const result = Navigate.navigateByName(contexts.root!, 'a', { arg: {} });
    // The first call takes the stack from two screens to one and resolves with undefined, since
    // back carries no value; the second finds one screen and refuses.
    expect(navigator.back()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(navigator.back()).toBe(false);
    expect(names()).toEqual(['root']);
  });

  test('a screen below the top cannot close itself', () => {
    const { contexts, names } = setUp();
    void Navigate.navigateByName(contexts.root!, 'a', { arg: {} });
    // Closing compares the key of the context's own entry with the top one; 'root' is not on top,
    // so the call returns without touching the stack.
    contexts.root!.pop();
    expect(names()).toEqual(['root', 'a']);
  });

  test('a closed screen stays painted until its exit has ended; replaced ones until the new one entered', () => {
    const { navigator, contexts } = setUp();
    void Navigate.navigateByName(contexts.root!, 'a', { arg: {} });
    const a = navigator.top!;
    // 'b' now covers 'root' and 'a': both have left the stack but remain in `rendered`, and only
    // `finishEnter` for 'b' drops them.
    void Navigate.navigateByName(contexts.a!, 'b', { arg: {}, replaceRoute: ReplaceRoute.all });
    const b = navigator.top!;
    expect(navigator.rendered.map((e) => e.key)).toContain(a.key);
    navigator.finishEnter(b.key);
    expect(navigator.rendered).toEqual([b]);
  });
});

describe('PageCome.getClip', () => {
  const size = { width: 400, height: 800 };

  // Progress 0 makes the radius 0, so all edges fall on the reveal's centre: x = 400 / 2 = 200 and
  // y = 0.9 * 800 = 720.
  test('at 0 the reveal is an empty rectangle at the centre', () => {
    expect(new PageCome(0, TransactionType.fromBottomCenter).getClip(size)).toEqual({
      left: 200,
      top: 720,
      right: 200,
      bottom: 720,
    });
  });

  test('from the bottom centre at 1 the circle reaches the top-left corner (R about 747)', () => {
    const r = new PageCome(1, TransactionType.fromBottomCenter).getClip(size);
    const radius = (r.right - r.left) / 2;
    // The code reaches this length as y / sin(atan(y / x)), which equals the hypotenuse: the
    // square root of 200² + 720² is about 747.26.
    expect(radius).toBeCloseTo(Math.hypot(200, 720), 6);
    expect(radius).toBeCloseTo(747.26, 1);
    expect((r.left + r.right) / 2).toBeCloseTo(200);
    expect((r.top + r.bottom) / 2).toBeCloseTo(720);
  });

  // The factor is the rectangle's side in radii. With 2 the oval stays centred on x; with 3 it
  // grows right and down: for `fromBottomLeft` r is 360, so left is -360, right is 720 and the
  // oval's middle lies at x = 180. `custom` has no case of its own and takes x 0 and factor 2.
  test.each([
    [TransactionType.fromBottomRight, 400, 2],
    [TransactionType.fromBottomLeft, 0, 3],
    [TransactionType.custom, 0, 2],
  ])('%s: centre x %d, factor %d', (type, x, k) => {
    const v = 0.5;
    // At x = 0 the distance is the height alone, 720, matching the separate case in `getClip` that
    // avoids dividing by zero. For x = 400 it is about 823.65, so half progress gives a radius of
    // about 411.8.
    const R = x === 0 ? 720 : Math.hypot(x, 720);
    const r = R * v;
    const clip = new PageCome(v, type).getClip(size);
    expect(clip.left).toBeCloseTo(x - r);
    expect(clip.top).toBeCloseTo(720 - r);
    expect(clip.right - clip.left).toBeCloseTo(k * r);
    expect(clip.bottom - clip.top).toBeCloseTo(k * r);
  });
});

describe('Handler.pageTransaction', () => {
  test('fromRight slides from the right edge while fading in', () => {
    // No kind is passed, so this also pins `fromRight` as the default of `Handler`. The shift is
    // (1 - v) * 100 percent of the page's own width, whatever size is given.
    const t = new Handler(() => null).pageTransaction();
    expect(t(0, { width: 400, height: 800 })).toEqual({ opacity: 0, transform: 'translate(100%, 0%)' });
    expect(t(1, { width: 400, height: 800 })).toEqual({ opacity: 1, transform: 'translate(0%, 0%)' });
  });

  test('the corner kinds reveal through an oval clip; fadeIn only fades', () => {
    const reveal = new Handler(() => null, TransactionType.fromBottomCenter).pageTransaction();
    // A corner kind has no start offset, so it takes the clip branch; the empty rectangle at v = 0
    // becomes an ellipse with both radii 0.
    expect(reveal(0, { width: 400, height: 800 }).clipPath).toBe('ellipse(0px 0px at 200px 720px)');
    expect(
      new Handler(() => null, TransactionType.fadeIn).pageTransaction()(0.3, { width: 1, height: 1 }),
    ).toEqual({
      opacity: 0.3,
    });
  });
});
