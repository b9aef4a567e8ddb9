/*
 * Checks the order, removal and disposal rules of `ChangeNotifier`. Listeners made by a small
 * recorder write their names into one shared array, so a single comparison shows who was called,
 * how often and in what order.
 */
import { ChangeNotifier } from './change_notifier';

/**
 * Each call of `listener` makes a new function, even for the same name. A test that removes a
 * listener by reference must therefore keep the function it added.
 */
function recorder() {
  const calls: string[] = [];
  const listener = (name: string) => () => calls.push(name);
  return { calls, listener };
}

describe('ChangeNotifier', () => {
  test('tells every listener on each notification, in the order they were added', () => {
    const notifier = new ChangeNotifier();
    const { calls, listener } = recorder();
    notifier.addListener(listener('a'));
    notifier.addListener(listener('b'));
    notifier.addListener(listener('c'));

    notifier.notifyListeners();
    notifier.notifyListeners();

    expect(calls).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
  });

  test('the unsubscribe function and removeListener both stop the notifications', () => {
    const notifier = new ChangeNotifier();
    const { calls, listener } = recorder();
    const b = listener('b');
    const unsubscribeA = notifier.addListener(listener('a'));
    notifier.addListener(b);

    unsubscribeA();
    notifier.notifyListeners();
    notifier.removeListener(b);
    notifier.notifyListeners();

    // Only the first round reaches 'b': 'a' left before it, and 'b' itself left before the second.
    expect(calls).toEqual(['b']);
  });

  test('a listener removed during a notification is not called later in it; the others are', () => {
    const notifier = new ChangeNotifier();
    const { calls, listener } = recorder();
    const c = listener('c');
    notifier.addListener(() => {
      calls.push('a');
      // The round runs over a copy that still contains `c`; the notifier's membership check just
      // before each call is what skips it.
      notifier.removeListener(c);
    });
    notifier.addListener(listener('b'));
    notifier.addListener(c);

    notifier.notifyListeners();

    expect(calls).toEqual(['a', 'b']);
  });

  test('a listener that removes itself during a notification still lets the next ones run', () => {
    const notifier = new ChangeNotifier();
    const { calls, listener } = recorder();
    const unsubscribe = notifier.addListener(() => {
      calls.push('once');
      unsubscribe();
    });
    notifier.addListener(listener('b'));

    notifier.notifyListeners();
    notifier.notifyListeners();

    // The first round gives 'once' and 'b', the second only 'b'.
    expect(calls).toEqual(['once', 'b', 'b']);
  });

  test('after dispose, notifications reach nobody, not even listeners added later, and do not throw', () => {
    const notifier = new ChangeNotifier();
    const { calls, listener } = recorder();
    notifier.addListener(listener('before'));

    notifier.dispose();
    // Ignored, because a disposed notifier takes no more listeners.
    notifier.addListener(listener('after'));

    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(calls).toEqual([]);
  });
});
