import { useEffect, useRef, useState } from 'react';
import type { AnsweredQuestionsMap } from '@/features/cards/faces';
import type { TemplateQuestion } from '@/features/cards/questions';
import { api, useBackendClient } from '@/services/backend';
import type { PairData } from '@/services/user';
import type { DeckQuestionsResult } from './types';

export interface DeckHeader {
  _id: string;
  title: string;
  isUnlimited: boolean;
}

export interface DeckLoad {
  questionsInDeck: TemplateQuestion[];
  answeredQuestionsMap: AnsweredQuestionsMap;
  /** The user's deck answers of today; absent when the server did not say. */
  deck?: number;
  deckCategory: DeckHeader | null;
  deckSubcategory: DeckHeader | null;
}

/** Question text → the pair's answer of it; a later entry of the same text wins. */
export function buildAnsweredQuestionsMap(answered: DeckQuestionsResult['questionsAnsweredByPair']): AnsweredQuestionsMap {
  const map: AnsweredQuestionsMap = {};
  for (const entry of answered) {
    map[entry.templateQuestion.content.text] = {
      answeredQuestionId: entry._id,
      usersWhoAnswered: Object.keys(entry.answers),
      dateAnswered: entry.dateAnswered as unknown as string,
    };
  }
  return map;
}

/** The questions the user has not answered first; each group keeps the served order. */
export function orderForUser(questions: TemplateQuestion[], map: AnsweredQuestionsMap, userId: string): TemplateQuestion[] {
  const answered = (q: TemplateQuestion) => Boolean(map[q.content.text]?.usersWhoAnswered.includes(userId));
  return [...questions.filter((q) => !answered(q)), ...questions.filter(answered)];
}

/**
 * Loads a deck once per visit (and again for a new user or pair): its
 * questions, the pair's answer marks and the user's deck answers of today,
 * stored together. Only the latest load started is stored, so a slow load
 * begun before the pair was known cannot overwrite the pair's marks.
 */
export function useDeckLoad(pairData: PairData, deckCategoryId: string, deckSubcategoryId?: string): DeckLoad | null {
  const client = useBackendClient();
  const userId = pairData.userInfo?._id;
  const pairId = pairData.pairInfo?.pair?._id;
  const [load, setLoad] = useState<DeckLoad | null>(null);
  const latest = useRef(0);

  useEffect(() => {
    if (!userId) return;
    const loads = latest;
    const ticket = ++loads.current;
    const deckArgs = { deckCategoryId, ...(deckSubcategoryId ? { deckSubcategoryId } : {}), ...(pairId ? { pairId } : {}) };
    Promise.all([client.query(api.users.getUserProgressToday, { userId }), client.query(api.decks.listQuestions, deckArgs)])
      .then(([progress, result]) => {
        if (ticket !== loads.current || !result) return;
        const map = buildAnsweredQuestionsMap(result.questionsAnsweredByPair);
        setLoad({
          questionsInDeck: orderForUser(result.questionsInDeck as TemplateQuestion[], map, userId),
          answeredQuestionsMap: map,
          ...(typeof progress?.deck === 'number' ? { deck: progress.deck } : {}),
          deckCategory: result.deckCategory,
          deckSubcategory: result.deckSubcategory,
        });
      })
      // A failed load stores nothing: the screen keeps what it had.
      .catch(() => undefined);
    return () => {
      if (loads.current === ticket) loads.current++;
    };
  }, [client, userId, pairId, deckCategoryId, deckSubcategoryId]);

  return load;
}

/** A route's count parameter: a whole number, else 0. */
export function wholeNumberParam(value: string | string[] | undefined): number {
  const text = Array.isArray(value) ? value[0] : value;
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
}
