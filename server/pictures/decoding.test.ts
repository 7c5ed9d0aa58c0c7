import { Decoding, DecodingBusyError } from './decoding';

test('decodes at most the set number at once, lets a few wait, and refuses the rest', async () => {
  const decoding = new Decoding(2);
  const running: number[] = [];
  const ends: (() => void)[] = [];
  const task = (n: number) => () =>
    new Promise<number>((resolve) => {
      running.push(n);
      ends.push(() => resolve(n));
    });
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  // Two run, eight (four per slot) wait, the eleventh is refused with a pause to wait.
  const accepted = Array.from({ length: 10 }, (_, i) => decoding.run(task(i)));
  const refused = decoding.run(task(10));
  await expect(refused).rejects.toBeInstanceOf(DecodingBusyError);
  await expect(refused).rejects.toMatchObject({ statusCode: 503 });
  await settle();
  expect(running).toEqual([0, 1]);
  expect([decoding.runningNow, decoding.waitingNow]).toEqual([2, 8]);
  ends.shift()!();
  await settle();
  expect(running).toEqual([0, 1, 2]);
  expect([decoding.runningNow, decoding.waitingNow]).toEqual([2, 7]);
  while (ends.length > 0) {
    ends.shift()!();
    await settle();
  }
  expect(await Promise.all(accepted)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  expect([decoding.runningNow, decoding.waitingNow]).toEqual([0, 0]);
  // Once all have ended, both slots are free again.
  const again = [decoding.run(task(11)), decoding.run(task(12))];
  await settle();
  expect(running.slice(-2)).toEqual([11, 12]);
  ends.splice(0).forEach((end) => end());
  await Promise.all(again);
});
