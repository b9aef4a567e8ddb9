/*
 * Checks when `AppInfoService` asks the platform and when it reuses an answer. Each test scripts a
 * source with a list of outcomes, sends requests through the service, and compares both the
 * answers and the number of platform calls.
 */
import { AppInfoService, type AppInfoSource } from './app_info';

/** A platform that answers with the given versions or failures in turn, counting its calls. */
function scriptedSource(...answers: (string | Error | (() => never))[]) {
  const source = {
    calls: 0,
    version(): Promise<string> {
      // The last answer repeats once the list is used up: with two answers, calls one to four take
      // indexes 0, 1, 1, 1.
      const answer = answers[Math.min(source.calls++, answers.length - 1)];
      // `version` is not an async function, so this throw leaves it directly instead of becoming a
      // rejected promise.
      if (typeof answer === 'function') answer();
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as string);
    },
  };
  return source satisfies AppInfoSource;
}

describe('AppInfoService', () => {
  test('holds the first successful answer and never asks the platform again', async () => {
    const source = scriptedSource('1.0.0', '2.0.0');
    const service = new AppInfoService(source);

    expect(await service.request()).toEqual({ version: '1.0.0' });
    expect(await service.request()).toEqual({ version: '1.0.0' });
    // A second platform call would also have shown up as '2.0.0' above.
    expect(source.calls).toBe(1);
  });

  test('requests made while the platform answers share its one answer', async () => {
    const source = scriptedSource('1.0.0');
    const service = new AppInfoService(source);

    // Both requests start before either answer can arrive, so the second finds the first still
    // pending.
    const answers = await Promise.all([service.request(), service.request()]);

    expect(answers).toEqual([{ version: '1.0.0' }, { version: '1.0.0' }]);
    expect(source.calls).toBe(1);
  });

  test.each([
    ['rejects', new Error('no package information')],
    [
      'throws before returning a promise',
      () => {
        throw new Error('no package information');
      },
    ],
  ])(
    'a failure is not held when the platform %s: the next request asks again',
    async (_, failure) => {
      const source = scriptedSource(failure, '1.0.0');
      const service = new AppInfoService(source);

      await expect(service.request()).rejects.toThrow('no package information');
      expect(await service.request()).toEqual({ version: '1.0.0' });
      expect(source.calls).toBe(2);
    },
  );

  test('an empty version text is an answer like any other, and is held', async () => {
    const source = scriptedSource('', '1.0.0');
    const service = new AppInfoService(source);

    // The service holds an object, which is truthy even when its version text is empty.
    expect(await service.request()).toEqual({ version: '' });
    expect(await service.request()).toEqual({ version: '' });
    expect(source.calls).toBe(1);
  });

  test('answers asynchronously, also once the answer is held', async () => {
    const service = new AppInfoService(scriptedSource('1.0.0'));
    await service.request();

    let answered = false;
    const request = service.request().then(() => {
      answered = true;
    });

    // Read before any await, so the callback has had no chance to run even though the answer is
    // already held.
    expect(answered).toBe(false);
    await request;
    expect(answered).toBe(true);
  });
});
