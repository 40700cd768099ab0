/*
 * Describes a flat deck of 32 questions about budgets, chores and living together, as static data
 * with no functions. The deck index puts it fourth in DECK_CONTENT, the middle of the seven decks.
 * Display fields and questions sit in the same object, so a reader that needs just the title or
 * icon still receives the whole question string with it.
 */
import type { CategoryContent } from './types';

/**
 * The key is what sets this deck apart, not its look: the values subcategory of gettingCloser uses
 * the same backgroundColor, #028090. The title holds a plain ampersand, so output to HTML needs
 * the usual escaping. Question numbers are typed into the text and not derived from position.
 * Putting a new line between 010 and 011 leaves the later numbers as they are, so they must be
 * edited by hand to keep the run from 001 to 032 free of gaps and duplicates.
 */
export const moneyAndHome: CategoryContent = {
  key: 'money-and-home',
  title: 'Money & Home',
  icon: 'house',
  description: 'Budgets, chores and the place you share.',
  backgroundColor: '#028090',
  questions: `
001 YN Do you like to keep a monthly budget?
002 YN Should we have a shared savings goal?
003 YN Would you rather rent than buy a home?
004 YN Do you enjoy decorating our space?
005 YN Should we split chores by what each of us likes?
006 YN Would you buy something big without telling me first?
007 YN Do you think we spend enough on experiences?
008 YN Would you like to live in a big city?
009 YN Is a tidy home important to you?
010 YN Should we plan a no-spend week together?
011 MY Who is the bigger saver?
012 MY Who is more likely to buy something on a whim?
013 MY Who does the dishes more often?
014 MY Who is better at fixing things around the house?
015 MY Who would win at keeping plants alive?
016 MY Who is better at finding a bargain?
017 MY Who leaves more things lying around?
018 SA What is one thing you would love to buy for our home?
019 SA Which chore do you secretly enjoy?
020 SA What does financial security mean to you?
021 SA What is a purchase you never regret?
022 SA What would our dream kitchen have in it?
023 SA How did your family talk about money growing up?
024 SA What would you do with an unexpected bonus?
025 SA Which room of our home feels most like us?
026 SA What is one small change that would make home cozier?
027 IU Share a photo of your favorite corner of our home.
028 IU Show me something at home you would like to replace.
029 IG Draw the garden you would love us to have.
030 IG Picture our living room ten years from now.
031 AU Tell me about the first place you ever lived on your own.
032 AU Describe your ideal Sunday morning at home.
`,
};
