/** What a home-screen widget would show of the couple. */
export interface WidgetRecord {
  anniversary: number;
  userProfileImg: string;
  partnerProfileImg: string;
  currentStreak: number;
  numQuestionsAnswered: number;
}

// This build has no home-screen widget: the record is built and handed over, and nothing keeps it.
const saveWidgetData = (_record: WidgetRecord): void => undefined;

export function useWidgetStorage() {
  return { saveWidgetData };
}
