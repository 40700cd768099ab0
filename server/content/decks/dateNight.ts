/*
 * Supplies one deck of 32 questions for couples as a plain object, built once when the module
 * loads, with no logic of its own. The deck index imports it and puts it second in DECK_CONTENT,
 * right after gettingCloser. The questions are held as one multi-line string, one question per
 * line, so code that wants a single question has to cut the string up first.
 */
import type { CategoryContent } from './types';

/**
 * Every line in questions has the same fixed start: three digits, a space, a two-letter code, a
 * space, then the text. In "014 MY Who takes longer to get ready?" the number is characters 0-2,
 * the code is 4-5 and the text begins at offset 7. The text has spaces of its own, so just the
 * first two spaces separate fields. Codes come in blocks: 001-010 YN, 011-017 MY, 018-026 SA,
 * 027-028 IU, 029-030 IG, 031-032 AU.
 */
export const dateNight: CategoryContent = {
  key: 'date-night',
  title: 'Date Night',
  icon: 'wineglass',
  description: 'Warm-up questions for an evening together.',
  backgroundColor: '#580D22',
  questions: `
001 YN Would you rather cook at home than go out tonight?
002 YN Should we try a restaurant neither of us has been to?
003 YN Would you go dancing with me this week?
004 YN Do you like surprise dates more than planned ones?
005 YN Would you watch the sunset with me somewhere new?
006 YN Should we have a phone-free dinner tonight?
007 YN Would you go to a comedy show with me?
008 YN Do you want to recreate our first date?
009 YN Would you pick a movie for me without asking?
010 YN Should we dress up for a night in?
011 MY Who plans the better dates?
012 MY Who is more likely to order dessert first?
013 MY Who picks the restaurant more often?
014 MY Who takes longer to get ready?
015 MY Who is more likely to fall asleep during a movie?
016 MY Who is better at choosing the music?
017 MY Who would win a game of pool?
018 SA What was your favorite date we have ever been on?
019 SA What is a date you have always wanted to try?
020 SA What dish would you cook for me on a special night?
021 SA Which song should play on our next date?
022 SA What is the coziest night in you can imagine?
023 SA Where would you take me for a night out in our town?
024 SA What is one thing that makes a date feel special to you?
025 SA What would our perfect rainy evening look like?
026 SA What is a snack you would bring to a picnic with me?
027 IU Share a photo from one of our dates.
028 IU Show me the outfit you would wear on our next date.
029 IG Draw our perfect date night.
030 IG Picture us at a candlelit dinner in a faraway city.
031 AU Invite me on a date, out loud.
032 AU Describe your favorite memory of a night out with me.
`,
};
