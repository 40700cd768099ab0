/*
 * Builds a deck with three subcategories, affection, desire and little-gestures, each holding 32
 * numbered questions, which gives 96 for the deck. As in gettingCloser, the outer object has
 * display fields, isWide and the subcategories array but no questions of its own, so the text is
 * reached one level down. The deck index imports it and places it fifth in DECK_CONTENT, between
 * moneyAndHome and longDistance. The order of the array literal is the order in which a loop over
 * subcategories meets them, so moving an entry changes that sequence.
 */
import type { CategoryContent } from './types';

/**
 * The isUnlimited flag is set on the desire subcategory alone, not on the deck or on its two
 * siblings. Code that looks for it on the outer object gets undefined, so the flag has to be read
 * from the subcategory in use: desire gives true, affection and little-gestures give undefined.
 * The description of desire repeats the promise in words, so the two need to change together. The
 * deck and its affection entry share the colour #D61776 as two separate literals; recolouring one
 * leaves the other as it was.
 */
export const romance: CategoryContent = {
  key: 'romance',
  title: 'Romance',
  icon: 'heart',
  description: 'Sweet questions for the two of you.',
  backgroundColor: '#D61776',
  isWide: true,
  subcategories: [
    {
      key: 'affection',
      title: 'Affection',
      icon: 'hand.heart',
      description: 'Hugs, cuddles and the ways you show you care.',
      backgroundColor: '#D61776',
      questions: `
001 YN Do you like to hold hands when we walk?
002 YN Is a long hug better than a quick kiss?
003 YN Do you like cuddling on the couch in the evening?
004 YN Would you like more morning hugs?
005 YN Do you feel loved when I make you tea or coffee?
006 YN Is a forehead kiss one of your favorites?
007 YN Do you like it when I play with your hair?
008 YN Would you like us to dance in the kitchen more often?
009 YN Do you like sweet notes left around the house?
010 YN Do you feel closest to me when we talk late at night?
011 MY Who is the bigger cuddler?
012 MY Who gives the better hugs?
013 MY Who says I love you first most days?
014 MY Who is more likely to steal the blanket?
015 MY Who is more affectionate in public?
016 MY Who remembers the little things better?
017 MY Who is more likely to send a sweet text for no reason?
018 SA How do you most like to be comforted after a hard day?
019 SA What small gesture of mine makes you feel the most loved?
020 SA When did you first feel really close to me?
021 SA What is your favorite way to spend a lazy morning with me?
022 SA Which nickname for you do you like the most?
023 SA What do you love about the way I hug you?
024 SA What would a perfect cozy evening with me include?
025 SA What is a word that describes how I make you feel?
026 SA How can I show you more affection this week?
027 IU Share a photo of us that makes you smile.
028 IU Show me a photo of your favorite cozy spot.
029 IG Draw us cuddled up under a blanket.
030 IG Picture the two of us holding hands somewhere beautiful.
031 AU Tell me three things you love about me.
032 AU Say good night to me the way you like best.
`,
    },
    {
      key: 'desire',
      title: 'Desire',
      icon: 'flame',
      description: 'Flirty, warm and never too much. Answer as many as you like.',
      backgroundColor: '#580D22',
      isUnlimited: true,
      questions: `
001 YN Do you still get butterflies when I walk into the room?
002 YN Do you like it when I flirt with you in public?
003 YN Would you like more slow dances with me?
004 YN Do you find it attractive when I dress up?
005 YN Would you like a surprise kiss when you least expect it?
006 YN Do you like it when I whisper to you?
007 YN Is there an outfit of mine you love?
008 YN Would you like us to plan a romantic getaway?
009 YN Do you think about our first kiss sometimes?
010 YN Do you like flirty texts during the day?
011 MY Who is the bigger flirt?
012 MY Who made the first move?
013 MY Who is more likely to plan a romantic surprise?
014 MY Who blushes more easily?
015 MY Who is the better kisser?
016 MY Who gets more jealous in a sweet way?
017 MY Who is more likely to wink across a crowded room?
018 SA What was the moment you first felt attracted to me?
019 SA What is something I do that you find irresistible?
020 SA Where would you love to be kissed in the rain?
021 SA What song makes you think of us in a romantic way?
022 SA What is your idea of a perfect romantic evening?
023 SA What compliment from me do you remember the most?
024 SA What look of mine always gets your attention?
025 SA Which city feels the most romantic to you?
026 SA What makes you feel most wanted by me?
027 IU Share a photo of yourself that you feel confident in.
028 IU Show me a photo of the most romantic place you have been.
029 IG Draw our dream romantic hideaway.
030 IG Picture a kiss under the stars.
031 AU Tell me what you thought the first time you saw me.
032 AU Describe the kiss you remember the most.
`,
    },
    {
      key: 'little-gestures',
      title: 'Little Gestures',
      icon: 'gift',
      description: 'The small things that say a lot.',
      backgroundColor: '#8A0F86',
      questions: `
001 YN Do you like it when I bring you a snack without asking?
002 YN Would a handwritten letter from me make your day?
003 YN Do you like when I warm up the car or the bed for you?
004 YN Would you like breakfast in bed this month?
005 YN Do you notice when I do the chores you dislike?
006 YN Do small gifts mean more to you than big ones?
007 YN Would you like me to plan your next free evening?
008 YN Do you like it when I save you the last bite?
009 YN Do you enjoy it when I remember tiny details about your day?
010 YN Would you like a playlist made just for you?
011 MY Who is better at remembering anniversaries?
012 MY Who leaves more sweet notes?
013 MY Who is more likely to bring home flowers?
014 MY Who makes the better cup of coffee or tea for the other?
015 MY Who is better at picking thoughtful gifts?
016 MY Who is more likely to send a just-because message?
017 MY Who notices a new haircut first?
018 SA What is the best small surprise I have ever given you?
019 SA Which little habit of mine do you love?
020 SA What could I do tomorrow morning to make your day better?
021 SA What is a tiny gift that would make you smile?
022 SA What words do you love to hear from me?
023 SA Which chore could I take off your hands this week?
024 SA What is a small thing I did that you still remember?
025 SA How do you like to be cheered up?
026 SA What is a treat you would love me to bring home?
027 IU Share a photo of a small gift that meant a lot to you.
028 IU Show me a note or message from me that you kept.
029 IG Draw a little gift you would love to receive.
030 IG Picture a breakfast tray made with love.
031 AU Thank me for something small I did recently.
032 AU Tell me about a kind gesture that changed your day.
`,
    },
  ],
};
