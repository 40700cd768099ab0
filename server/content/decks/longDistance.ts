/*
 * Contributes a flat deck of 32 questions for couples who are apart, as one object literal with
 * display fields and a question string. The deck index places it sixth in DECK_CONTENT, after
 * romance and before familyAndFriends. Importers all receive the same object, because a module is
 * evaluated once and its export is then shared.
 */
import type { CategoryContent } from './types';

/**
 * Object.freeze in the deck index is shallow: it locks the order and membership of DECK_CONTENT,
 * but not the deck objects inside it. An assignment to a field of this object at run time would
 * therefore be seen by every importer, so treat it as read-only and build a new object when a
 * variant is needed. The fields isWide, isUnlimited and subcategories are absent here, and reading
 * them gives undefined, which counts as false in a plain condition.
 */
export const longDistance: CategoryContent = {
  key: 'long-distance',
  title: 'Long Distance',
  icon: 'airplane',
  description: 'For the days and the miles apart.',
  backgroundColor: '#0E4E8D',
  questions: `
001 YN Do you like falling asleep on a call together?
002 YN Would you send me a letter by post?
003 YN Should we watch a movie at the same time tonight?
004 YN Do you count the days until we see each other?
005 YN Would you like a care package from me?
006 YN Do you keep something of mine close when I am away?
007 YN Should we plan our next visit tonight?
008 YN Do you like getting voice notes more than texts?
009 YN Would you cook the same recipe as me on a video call?
010 YN Do you feel close to me even when we are apart?
011 MY Who misses the other more?
012 MY Who is more likely to book a surprise visit?
013 MY Who sends more good morning messages?
014 MY Who is better at staying up late for a call?
015 MY Who cries more at the airport?
016 MY Who plans our visits better?
017 MY Who is more likely to fall asleep mid-call?
018 SA What is the first thing you want to do when we meet again?
019 SA What do you miss most about being near me?
020 SA What helps you most on a lonely evening?
021 SA Which song makes you think of me when we are apart?
022 SA What is a tradition we could keep across the distance?
023 SA What would be in your perfect care package?
024 SA Where should we meet halfway someday?
025 SA How do you picture our life once we live in the same place?
026 SA What small thing could I do to feel closer to you this week?
027 IU Share a photo of the view from where you are right now.
028 IU Show me something around you that reminds you of me.
029 IG Draw the moment we see each other again.
030 IG Picture the two of us in the same room at last.
031 AU Tell me about your day as if I were right there.
032 AU Say the first thing you will say when you see me.
`,
};
