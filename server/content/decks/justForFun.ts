/*
 * Provides a flat deck of 32 playful questions whose object also sets isUnlimited. The deck index
 * lists it third in DECK_CONTENT, between dateNight and moneyAndHome. Like its neighbours there it
 * is pure data, so a change to its wording, colour or flag takes effect through whatever code
 * reads the object, with no function here to adjust.
 */
import type { CategoryContent } from './types';

/**
 * Among the flat decks this is the one that sets isUnlimited, and its description tells the user
 * the same thing with "answer as many as you like". Flag and description are separate values that
 * nothing ties together, so changing one means changing the other by hand. The flag does not
 * lengthen the list: the string still holds 32 numbered lines, 001 to 032, just as in the decks
 * that leave the flag out.
 */
export const justForFun: CategoryContent = {
  key: 'just-for-fun',
  title: 'Just for Fun',
  icon: 'gamecontroller',
  description: 'Silly, light and endless: answer as many as you like.',
  backgroundColor: '#F16323',
  isUnlimited: true,
  questions: `
001 YN Would you rather have a pet dragon than a pet dog?
002 YN Could you go a whole week without coffee or tea?
003 YN Would you try the spiciest dish on a menu?
004 YN Do you sing in the shower?
005 YN Would you rather be able to fly than be invisible?
006 YN Do you believe in aliens?
007 YN Would you eat breakfast for dinner every day?
008 YN Could you survive a day without your phone?
009 YN Would you ride a roller coaster with me?
010 YN Do you talk to animals in a special voice?
011 MY Who would win in a pillow fight?
012 MY Who tells the worse jokes?
013 MY Who is more likely to trip over nothing?
014 MY Who would be the better game show host?
015 MY Who is more likely to laugh at the wrong moment?
016 MY Who would survive longer on a desert island?
017 MY Who dances more when nobody is watching?
018 SA If you were a sandwich, what would be in you?
019 SA What would your superhero name be?
020 SA Which animal do you think I would be?
021 SA What is the strangest food you have ever enjoyed?
022 SA If our life were a sitcom, what would it be called?
023 SA What would you name a goldfish we adopted?
024 SA What is your most useless talent?
025 SA Which fictional world would you move into?
026 SA What is the funniest word you know?
027 IU Share the silliest selfie you can take right now.
028 IU Show me the funniest thing within arm's reach.
029 IG Draw me as a cartoon superhero.
030 IG Picture our cat, real or imaginary, ruling a kingdom.
031 AU Do your best impression of me.
032 AU Tell me your favorite joke.
`,
};
