// A process of bench clients: connects its share of the couples, each
// partner watching the pair's counter, then writes as the runner asks.
import { closeCouples, connectCouples, counterSub, keepWriting, subscribeCouples, timedWrites, type Couple } from './clients';
import type { BenchPair } from './fixtures';

type Ask =
  | { type: 'start'; url: string; pairs: BenchPair[]; from: number }
  | { type: 'write'; ops: number }
  | { type: 'timed'; couples: number; rounds: number };

let couples: Couple[] = [];
const reply = (m: unknown) => process.send?.(m);

process.on('disconnect', () => {
  closeCouples(couples);
  process.exit(0);
});

process.on('message', (m: Ask) => {
  void (async () => {
    if (m.type === 'start') {
      couples = await connectCouples(m.url, m.pairs, m.from);
      await subscribeCouples(couples, counterSub);
      reply({ ready: true });
    } else if (m.type === 'write') {
      await keepWriting(couples, m.ops);
      reply({ done: true });
    } else if (m.type === 'timed') {
      reply({ lat: await timedWrites(couples.slice(0, m.couples), m.rounds) });
    }
  })().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
});
