/*
 * Runs the browser share binding against a made-up navigator, whose share function each test
 * chooses. The tests cover a missing share sheet, the payload passed on, and how a rejection from
 * the sheet is sorted into dismissal or failure.
 */
import { share as browserShare } from './index.web';

describe('the browser share binding', () => {
  // The test runner is no browser: each test gets a page navigator of its own.
  const offerShare = (share: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: { share } });

  afterEach(() => {
    // Deleting works because offerShare defines the property as configurable; otherwise one test's
    // navigator would leak into the next.
    Reflect.deleteProperty(globalThis, 'navigator');
  });

  it('refuses where the browser has no share sheet', async () => {
    offerShare(undefined);
    await expect(browserShare.share({ message: 'Текст' })).rejects.toThrow('Share unavailable');
  });

  it("hands the text and the link to the browser's share sheet", async () => {
    const sheet = jest.fn().mockResolvedValue(undefined);
    offerShare(sheet);
    await browserShare.share({ message: 'Сайт:\nhttps://velmora.app', url: 'https://velmora.app' });
    // Without a url the binding takes its other branch and passes the text alone.
    await browserShare.share({ message: 'Только текст' });
    expect(sheet.mock.calls).toEqual([
      [{ text: 'Сайт:\nhttps://velmora.app', url: 'https://velmora.app' }],
      [{ text: 'Только текст' }],
    ]);
  });

  it.each([
    ['a dismissal counts as done', 'AbortError', true],
    ['a refusal is a failure', 'NotAllowedError', false],
  ])('%s', async (_case, name, resolves) => {
    // The second DOMException argument becomes its name, which is what the binding compares with
    // AbortError.
    offerShare(jest.fn().mockRejectedValue(new DOMException('no', name)));
    const outcome = browserShare.share({ message: 'Текст' });
    await (resolves ? expect(outcome).resolves.toBeUndefined() : expect(outcome).rejects.toThrow());
  });
});
