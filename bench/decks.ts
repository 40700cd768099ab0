// Deck-answer figures through the real functions: one partner answers a deck
// question, and the time until that partner's own `decks.listCategories`
// result (the deck rings) arrives, beside the same time for a daily answer
// and that partner's day figures. Every couple watches both queries on both
// phones; deck and daily samples alternate, so both see the same machine.
import WebSocket from 'ws';
import type { ServerMessage } from '@common/protocol';
import type { BenchPair } from './fixtures';

const SAMPLES = Number(process.env.BENCH_DECK_SAMPLES ?? 1000);
/**
 * Counted in samples of each kind: the first 100 deck answers and the first 100 daily answers are
 * made but not recorded.
 */
const WARMUP = 100;
/**
 * These two numbers are the subscription ids on each phone. They also tell, when an update
 * arrives, which of the two watched queries it belongs to.
 */
const CATEGORIES = 1;
const STATS = 2;

const now = () => Number(process.hrtime.bigint()) / 1e6;
/**
 * Takes the value at a rank in a sorted copy: 1000 samples at p 50 give index 500, the 501st
 * smallest. An empty list gives undefined.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

/** One phone: its socket, the results it waits for, and a hook for its subscription updates. */
class Phone {
  private n = 0;
  private waiting = new Map<string, (m: ServerMessage) => void>();
  /**
   * The two arrays run in parallel: `values[k]` is the new result of subscription `subIds[k]`.
   */
  onUpdate?: (subIds: number[], values: unknown[]) => void;

  constructor(
    readonly ws: WebSocket,
    readonly name: string,
  ) {
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as ServerMessage;
      if (m.type === 'updates')
        this.onUpdate?.(
          m.updates.map((u) => u.subId),
          m.updates.map((u) => u.value),
        );
      else if (m.type === 'result') {
        this.waiting.get(m.requestId)?.(m);
        this.waiting.delete(m.requestId);
      }
    });
  }

  static async open(url: string, name: string) {
    // Compression is off, so the times hold no packing or unpacking of messages.
    const ws = new WebSocket(url, { perMessageDeflate: false });
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const phone = new Phone(ws, name);
    // For phone `a3` the token is `bench:a3`, which benchVerifier cuts back to `a3`, the clerkId
    // that the seeding gave that user. The answer is not awaited; later messages follow on the
    // same socket.
    ws.send(JSON.stringify({ type: 'authenticate', token: `bench:${name}` }));
    return phone;
  }

  /**
   * Rejects when the server refuses, naming the function. Request ids join the phone's name and a
   * counter, such as `b7-0` and `b7-1`, and the entry is stored before the message is sent.
   */
  call(type: 'query' | 'mutation', name: string, args: unknown): Promise<unknown> {
    const requestId = `${this.name}-${this.n++}`;
    return new Promise((resolve, reject) => {
      this.waiting.set(requestId, (m) => (m.type === 'result' && m.ok ? resolve(m.value) : reject(new Error(`${name} refused`))));
      this.ws.send(JSON.stringify({ type, requestId, name, args }));
    });
  }

  /** Subscribes and waits for the first results; returns them by subscription. */
  subscribe(subs: { subId: number; name: string; args: unknown }[]): Promise<Map<number, unknown>> {
    // Keyed by id, so a second update of one subscription does not count twice. The wait ends when
    // the map is as large as the list, so the ids must differ and the list must not be empty.
    const first = new Map<number, unknown>();
    return new Promise((resolve) => {
      this.onUpdate = (ids, values) => {
        ids.forEach((id, k) => first.set(id, values[k]));
        if (first.size === subs.length) {
          this.onUpdate = undefined;
          resolve(first);
        }
      };
      for (const s of subs) this.ws.send(JSON.stringify({ type: 'subscribe', ...s }));
    });
  }
}

interface DeckQuestion {
  questionType: string;
  content: { text: string };
  deckCategoryId?: string;
  deckSubcategoryId?: string;
}

/**
 * Opens the couple's phones one after the other, each with itself as user and the other as
 * partner. `i` must be the couple's index from the seeding, because the sign-in name is built from
 * it. The categories returned are those of the second phone, as the loop overwrites the first's.
 */
async function couplePhones(url: string, c: BenchPair, i: number): Promise<[Phone, Phone, unknown]> {
  const phones: Phone[] = [];
  let categories: unknown;
  for (const [who, self, partner] of [
    [`a${i}`, c.a, c.b],
    [`b${i}`, c.b, c.a],
  ]) {
    const phone = await Phone.open(url, who);
    const first = await phone.subscribe([
      { subId: CATEGORIES, name: 'decks.listCategories', args: { userId: self } },
      {
        subId: STATS,
        name: 'answeredQuestions.getAnsweredQuestionStatsByPairIdOptimized',
        args: { pairId: c.pairId, userId: self, partnerUserId: partner },
      },
    ]);
    categories = first.get(CATEGORIES);
    phones.push(phone);
  }
  return [phones[0], phones[1], categories];
}

/** The yes-or-no questions of the written decks, as the deck screen gets them. */
async function yesNoDeckQuestions(phone: Phone, categories: unknown): Promise<DeckQuestion[]> {
  const decks = (categories as { decks: { _id: string }[] }).decks;
  const out: DeckQuestion[] = [];
  for (const d of decks) {
    const r = (await phone.call('query', 'decks.listQuestions', { deckCategoryId: d._id })) as {
      questionsInDeck: (DeckQuestion & { _id: string })[];
    };
    // The `_id` is dropped because the rest is sent on as the `templateQuestion` of an answer.
    // Other question types are left out, since the bench answers with a yes-or-no value.
    for (const { _id, ...q } of r.questionsInDeck) if (q.questionType === 'YES_OR_NO') out.push(q);
  }
  return out;
}

/** `couples`: the bench's couples, whose tokens follow their place in the list; `questionIds`: daily questions nobody has answered. */
export async function deckFigures(url: string, couples: BenchPair[], questionIds: string[], echoOnce: (s: number) => Promise<number>) {
  const all: [Phone, Phone][] = [];
  let categories: unknown;
  // Fifty couples connect at a time. Promise.all keeps their order, so `all[k]` holds the phones
  // of `couples[k]`, which `once` relies on.
  for (let i = 0; i < couples.length; i += 50) {
    for (const [a, b, cats] of await Promise.all(couples.slice(i, i + 50).map((c, k) => couplePhones(url, c, i + k)))) {
      all.push([a, b]);
      categories = cats;
    }
  }
  const deckQuestions = await yesNoDeckQuestions(all[0][1], categories);
  // A round gives each couple one deck question and one daily question. With 200 couples, 1100
  // samples make 5.5, rounded up to 6 rounds, so at least six questions of each kind are needed.
  const rounds = Math.ceil((SAMPLES + WARMUP) / couples.length);
  if (deckQuestions.length < rounds || questionIds.length < rounds) throw new Error('too few questions for the deck bench');

  // The second partner answers, a question new to the pair each time, so the watched result changes.
  const once = async (s: number, deck: boolean) => {
    // Sample 450 with 200 couples is couple 50 in round 2. The round picks the question, so a
    // couple does not meet the same one twice. Daily ids are taken from the end of the list
    // backwards.
    const k = s % couples.length;
    const round = Math.floor(s / couples.length);
    const b = all[k][1];
    const pair = couples[k];
    const answer = { createdAt: 1, response: { type: 'YES_OR_NO', value: true } };
    const args = deck
      ? { pairId: pair.pairId, userId: pair.b, templateQuestion: deckQuestions[round], answer }
      : {
          pairId: pair.pairId,
          userId: pair.b,
          templateQuestionId: questionIds[questionIds.length - 1 - round],
          templateQuestion: { questionType: 'SHORT_ANSWER', content: { text: 'daily' } },
          answer: { createdAt: 1, response: { type: 'SHORT_ANSWER', value: 'Pancakes' } },
        };
    const watched = deck ? CATEGORIES : STATS;
    const t0 = now();
    const seen = new Promise<void>((resolve) => {
      // An update without the watched subscription is passed over, so a change to the other query
      // does not stop the clock. The hook is in place before the answer is sent, so the update
      // cannot slip past.
      b.onUpdate = (ids) => {
        if (!ids.includes(watched)) return;
        b.onUpdate = undefined;
        resolve();
      };
    });
    const done = b.call('mutation', 'answeredQuestions.answerQuestion', args);
    await seen;
    // The time is taken before the mutation's own reply is awaited, so that reply does not add to
    // it. Waiting for it afterwards keeps one sample's traffic out of the next.
    const t = now() - t0;
    await done;
    return t;
  };

  const deckLat: number[] = [];
  const dailyLat: number[] = [];
  const rtt: number[] = [];
  // The echo, the deck answer and the daily answer of one `s` run back to back, the two answers on
  // the same phone. Warm-up passes do the same work and are skipped just before recording.
  for (let s = 0; s < SAMPLES + WARMUP; s++) {
    const echo = await echoOnce(s);
    const d = await once(s, true);
    const q = await once(s, false);
    if (s < WARMUP) continue;
    rtt.push(echo);
    deckLat.push(d);
    dailyLat.push(q);
  }
  for (const pair of all) for (const p of pair) p.ws.terminate();

  const deck99 = percentile(deckLat, 99);
  const daily99 = percentile(dailyLat, 99);
  console.log(
    `deck answer to the answerer's deck rings: p50 ${percentile(deckLat, 50).toFixed(3)} ms, p99 ${deck99.toFixed(3)} ms; daily answer to the answerer's day figures: p50 ${percentile(dailyLat, 50).toFixed(3)} ms, p99 ${daily99.toFixed(3)} ms (${SAMPLES} of each, ${couples.length} couples, echo p50 ${percentile(rtt, 50).toFixed(3)} ms)`,
  );
  // The last figure divides the two p99 values: 6 ms for decks and 4 ms for daily answers print as
  // 1.50.
  console.log(
    `bench: deck-p99-ms=${deck99.toFixed(2)} daily-p99-ms=${daily99.toFixed(2)} deck-to-daily-p99=${(deck99 / daily99).toFixed(2)}`,
  );
}
