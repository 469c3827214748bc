import { describe, expect, it } from 'vitest';
import { EARLY_ANSWER_LIFETIME_MS, EarlyRequests } from './early-responses';

const GUIDE = 'http://127.0.0.1:8787/api/v2/tenants/t/applications/a';

/** Early requests over a recording fetch and a clock the test moves. */
function setUp() {
  const sent: string[] = [];
  const clock = { now: 1_000 };
  const early = new EarlyRequests(
    (request) => {
      sent.push(`${request.method} ${request.url}`);
      return Promise.resolve(new Response(`answer ${sent.length}`));
    },
    () => clock.now,
  );
  return { early, sent, clock };
}

const withAgent = (url: string, agent = 'Pixel 14') =>
  new Request(url, { headers: { 'x-user-agent': agent } });

describe('early requests', () => {
  it('gives the app the answer to the same request, once', async () => {
    const { early, sent } = setUp();
    void early.send(withAgent(GUIDE));
    const taken = early.take(withAgent(GUIDE));
    expect(taken).not.toBeNull();
    expect(await (await taken!).text()).toBe('answer 1');
    expect(early.take(withAgent(GUIDE))).toBeNull();
    expect(sent).toEqual([`GET ${GUIDE}`]);
  });

  it('keeps two early answers to one address apart, one for each request', async () => {
    const { early } = setUp();
    void early.send(withAgent(GUIDE));
    void early.send(withAgent(GUIDE));
    const texts = await Promise.all(
      [early.take(withAgent(GUIDE)), early.take(withAgent(GUIDE))].map(async (r) => (await r!).text()),
    );
    expect(texts).toEqual(['answer 1', 'answer 2']);
    expect(early.waiting).toBe(0);
  });

  it.each([
    ['another address', withAgent(`${GUIDE}?testMode=1`)],
    ['other headers', withAgent(GUIDE, 'Pixel 15')],
    ['no headers', new Request(GUIDE)],
    [
      'another method',
      new Request(GUIDE, { method: 'POST', headers: { 'x-user-agent': 'Pixel 14' }, body: '{}' }),
    ],
  ])('leaves a request with %s to the network', (_name, request) => {
    const { early } = setUp();
    void early.send(withAgent(GUIDE));
    expect(early.take(request)).toBeNull();
    expect(early.waiting).toBe(1);
  });

  it('drops an answer the app did not ask for in time', () => {
    const { early, clock } = setUp();
    void early.send(withAgent(GUIDE));
    clock.now += EARLY_ANSWER_LIFETIME_MS + 1;
    expect(early.take(withAgent(GUIDE))).toBeNull();
    expect(early.waiting).toBe(0);
  });

  it('sends nothing once the app has started', async () => {
    const { early, sent } = setUp();
    early.close();
    await expect(early.send(withAgent(GUIDE))).rejects.toThrow(/has started/);
    expect(sent).toEqual([]);
    expect(early.take(withAgent(GUIDE))).toBeNull();
  });

  it("ends the app's wait when its request is aborted", async () => {
    let answer: (response: Response) => void = () => {};
    const early = new EarlyRequests(() => new Promise((resolve) => (answer = resolve)));
    void early.send(withAgent(GUIDE));
    const aborter = new AbortController();
    const taken = early.take(new Request(withAgent(GUIDE), { signal: aborter.signal }));
    aborter.abort(new Error('time is up'));
    await expect(taken).rejects.toThrow('time is up');
    answer(new Response('late'));
  });

  it('hands a failed early request to the app as its failure', async () => {
    const early = new EarlyRequests(() => Promise.reject(new TypeError('Failed to fetch')));
    void early.send(withAgent(GUIDE));
    await expect(early.take(withAgent(GUIDE))).rejects.toThrow('Failed to fetch');
  });
});
