/*
 * Checks the HTTP layer with scripted answers and no network: first how statuses, bodies and
 * broken connections turn into results, then how answers left by the start script are handed out.
 * `sent` lists what reached fetch, which tells an early answer from a fetched one. The waiting
 * tests play the script by hand: the app asks, the handoff is changed, and only then is it
 * settled, because the waiting request looks at the handoff again at that moment.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { browserHttp, EARLY_WAIT_MS, earlyAnswers, readAnswer, type EarlyHandoff, type ReadAnswer } from './http'

type Answer = { status: number; body: string } | 'network' | 'unreadable'

/** A fetch that answers each request as scripted and records what was sent. */
function scriptedFetch(answer: Answer) {
  // Filled before the scripted failure is thrown, so failed requests are listed too.
  const sent: Array<{ url: string; init?: RequestInit }> = []
  const fetchFn = async (url: string | URL | Request, init?: RequestInit): Promise<Response> => {
    sent.push({ url: String(url), init })
    if (answer === 'network') throw new TypeError('Failed to fetch')
    if (answer === 'unreadable') {
      // The stream errors as soon as it starts: the status 200 arrives but reading the text fails.
      // That is why the expected failure is `network` and still carries a status.
      const broken = new ReadableStream({ start: (c) => c.error(new Error('reset')) })
      return new Response(broken, { status: 200 })
    }
    // A response body can be read only once, so every request gets a new response.
    return new Response(answer.body, { status: answer.status })
  }
  return { fetchFn: fetchFn as typeof fetch, sent }
}

describe('browserHttp', () => {
  test.each<[string, Answer, unknown]>([
    ['a JSON answer', { status: 200, body: '{"res":1,"data":[1]}' }, { ok: true, status: 200, body: { res: 1, data: [1] } }],
    ['an answer that is no JSON', { status: 200, body: '<html>' }, { ok: false, reason: 'parse', status: 200 }],
    [
      'an error status with the envelope',
      { status: 500, body: '{"res":0}' },
      { ok: false, reason: 'status', status: 500, body: { res: 0 } },
    ],
    ['an error status without JSON', { status: 502, body: 'Bad Gateway' }, { ok: false, reason: 'status', status: 502 }],
    ['no connection', 'network', { ok: false, reason: 'network' }],
    ['a body cut off while read', 'unreadable', { ok: false, reason: 'network', status: 200 }],
  ])('%s', async (_case, answer, result) => {
    const { fetchFn } = scriptedFetch(answer)
    const http = browserHttp(fetchFn)
    await expect(http.get('/api/x')).resolves.toEqual(result)
    // The same table serves GET and POST, since both must turn an answer into a result alike.
    await expect(http.post('/api/x', {})).resolves.toEqual(result)
  })

  test('a GET sends nothing but the address; a POST sends its body as JSON', async () => {
    const { fetchFn, sent } = scriptedFetch({ status: 200, body: '{}' })
    const http = browserHttp(fetchFn)
    await http.get('/api/a?token=t')
    await http.post('/api/b?token=t', { mobile: '13800000000' })
    await http.post('/api/c', undefined)
    // A GET passes no init at all, hence the undefined method and body. A POST without a body
    // still sends `{}`, so the server receives valid JSON.
    expect(sent.map((s) => [s.url, s.init?.method, s.init?.body])).toEqual([
      ['/api/a?token=t', undefined, undefined],
      ['/api/b?token=t', 'POST', '{"mobile":"13800000000"}'],
      ['/api/c', 'POST', '{}'],
    ])
    expect(sent[1]?.init?.headers).toEqual({ 'Content-Type': 'application/json' })
  })
})

describe('answers the start script sent', () => {
  // `done` defaults to true, meaning the script will send nothing more, so an address without an
  // answer goes out at once and is not marked as asked.
  const handoff = (answers: Record<string, Promise<ReadAnswer | undefined>>, done = true): EarlyHandoff => ({
    answers: new Map(Object.entries(answers)),
    asked: new Set(),
    done,
  })

  test('serve the same request once, through the same readers, then requests go out', async () => {
    const { fetchFn, sent } = scriptedFetch({ status: 200, body: '{"res":1,"data":"fresh"}' })
    // The `broken` entry is a promise that resolves to undefined, which differs from having no
    // entry: the app reports a network failure and does not send the request again.
    const early = handoff({
      'my-city': readAnswer(Promise.resolve(new Response('{"res":1,"data":"early"}'))),
      broken: readAnswer(Promise.reject(new TypeError('Failed to fetch'))),
      refused: readAnswer(Promise.resolve(new Response('{"res":0}', { status: 500 }))),
    })
    const http = browserHttp(fetchFn, earlyAnswers(early))
    expect(await http.get('my-city')).toEqual({ ok: true, status: 200, body: { res: 1, data: 'early' } })
    expect(await http.get('broken')).toEqual({ ok: false, reason: 'network' })
    expect(await http.get('refused')).toEqual({ ok: false, reason: 'status', status: 500, body: { res: 0 } })
    expect(sent).toEqual([])
    // The first take removed the entry, so the same address now goes to fetch and brings the fresh
    // answer.
    expect(await http.get('my-city')).toEqual({ ok: true, status: 200, body: { res: 1, data: 'fresh' } })
    // A POST goes straight to fetch without looking at the early answers.
    expect(await http.post('broken', {})).toMatchObject({ ok: true })
    expect(sent.map((s) => s.url)).toEqual(['my-city', 'broken'])
  })

  describe("page 1 while the script waits for the lookup's answer to send it", () => {
    // Begins with the `mayStillSend` prefix used below, which is what makes a request for it wait.
    const page1 = 'list?token=null&city=x&page=1'
    function waiting() {
      let settle: () => void = () => undefined
      // A promise runs its executor at once, so `settle` already holds the real resolver when it
      // is returned. The no-op only gives the variable a value before that.
      const early: EarlyHandoff = { ...handoff({}, false), mayStillSend: 'list?token=null&', settled: new Promise((r) => (settle = r)) }
      const { fetchFn, sent } = scriptedFetch({ status: 200, body: '{"res":1,"data":"app"}' })
      return { early, http: browserHttp(fetchFn, earlyAnswers(early)), sent, settle }
    }
    // Restores the clock even when the test with fake timers fails, so later tests do not hang on
    // it.
    afterEach(() => vi.useRealTimers())

    test("the app's request waits and takes the script's answer", async () => {
      const { early, http, sent, settle } = waiting()
      // Left without await on purpose: the call runs up to its wait, having found no answer,
      // before the next line adds one.
      const asked = http.get(page1)
      // The answer has to be in the map before `settle`, because the waiting request looks it up
      // once more and sends the request itself if it finds none.
      early.answers.set(page1, readAnswer(Promise.resolve(new Response('{"res":1,"data":"script"}'))))
      early.done = true
      settle()
      expect(await asked).toMatchObject({ ok: true, body: { data: 'script' } })
      expect(sent).toEqual([])
    })

    test('the script settles without sending it: the app sends it', async () => {
      const { early, http, sent, settle } = waiting()
      const asked = http.get(page1)
      // With `done` set the address is not marked in `asked`, as there is no script left to warn.
      early.done = true
      settle()
      expect(await asked).toMatchObject({ ok: true, body: { data: 'app' } })
      expect(sent.map((s) => s.url)).toEqual([page1])
    })

    test('a lookup that hangs: the app sends it at the limit, and the script then leaves it', async () => {
      // Needed before the request, since the limit's timer starts inside the call.
      vi.useFakeTimers()
      const { early, http, sent } = waiting()
      const asked = http.get(page1)
      // At 999 ms the request is still held back; the one further millisecond reaches the limit of
      // 1000 and lets it go.
      await vi.advanceTimersByTimeAsync(EARLY_WAIT_MS - 1)
      expect(sent).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(await asked).toMatchObject({ ok: true, body: { data: 'app' } })
      expect(sent.map((s) => s.url)).toEqual([page1])
      // The script is not done here, so the mark tells it to leave this address and the list is
      // not requested twice.
      expect([...early.asked]).toEqual([page1])
    })

    test('other addresses do not wait', async () => {
      const { early, http, sent } = waiting()
      // `settle` is never called here, so an address that waited would be held until the limit.
      // This one lacks the prefix and goes out directly, marked as asked.
      expect(await http.get('info?token=null&x=1')).toMatchObject({ ok: true })
      expect(sent.map((s) => s.url)).toEqual(['info?token=null&x=1'])
      expect([...early.asked]).toEqual(['info?token=null&x=1'])
    })
  })

  test('an address the app asks for first is marked while the script may still send it', () => {
    const open = handoff({}, false)
    earlyAnswers(open).take('list?page=1')
    expect([...open.asked]).toEqual(['list?page=1'])
    const closed = handoff({}, true)
    earlyAnswers(closed).take('list?page=1')
    // A closed handoff returns before the marking step, so the set stays empty.
    expect(closed.asked.size).toBe(0)
  })
})
