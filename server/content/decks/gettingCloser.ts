/*
 * Defines a deck that is split into three subcategories, each with its own display data and its
 * own block of 32 questions, 96 in total. The outer object carries no questions string, so a
 * reader of this deck has to go down into subcategories to reach any text, while a flat deck such
 * as dateNight keeps its text at the top level. The deck index imports the object and puts it
 * first in DECK_CONTENT, which makes it the first deck in grid order. Nothing is computed here:
 * the nested literal is built once, when the module is first loaded.
 */
import type { CategoryContent } from './types';

/**
 * Numbering starts again at 001 in each subcategory, so a number alone does not identify a
 * question: 018 is "What is your earliest happy memory?" under childhood, "What is one dream you
 * have for us in the next five years?" under dreams, and a third question under values. The
 * subcategory key is needed as well. Question lines stay at column zero although the surrounding
 * code is indented, because a template literal keeps leading spaces; indenting them would put
 * blanks before each number and shift the fixed offsets of number, code and text.
 */
export const gettingCloser: CategoryContent = {
  key: 'getting-closer',
  title: 'Getting Closer',
  icon: 'sparkles',
  description: 'Questions that open the doors you have not walked through together yet.',
  backgroundColor: '#570A92',
  isWide: true,
  subcategories: [
    {
      key: 'childhood',
      title: 'Childhood',
      icon: 'balloon',
      description: 'Where you both came from.',
      backgroundColor: '#8A0F86',
      questions: `
001 YN Did you have a favorite hiding spot as a kid?
002 YN Were you the kind of kid who stayed up past bedtime?
003 YN Did you ever have an imaginary friend?
004 YN Would you go back to one day of your childhood if you could?
005 YN Did you get along with your siblings or cousins growing up?
006 YN Were you a picky eater as a child?
007 YN Did you ever run a lemonade stand or a little business?
008 YN Were you scared of the dark when you were small?
009 YN Did you have a pet you still think about?
010 YN Did you like school when you were little?
011 MY Who was the more mischievous kid?
012 MY Who would have been the teacher's favorite?
013 MY Who had the wilder childhood haircut?
014 MY Who cried more at the end of a movie as a kid?
015 MY Who would have won a playground race?
016 MY Who collected more stuff as a child?
017 MY Who had the bigger birthday parties growing up?
018 SA What is your earliest happy memory?
019 SA What did you want to be when you grew up?
020 SA What was your favorite cartoon or show as a kid?
021 SA Which family tradition from your childhood would you like us to keep?
022 SA What toy would you rescue from your childhood home?
023 SA What is a smell that takes you straight back to being a kid?
024 SA Who was your childhood hero?
025 SA What was the best summer of your childhood like?
026 SA What rule at home did you find the most unfair?
027 IU Share a photo of something that reminds you of your childhood.
028 IU Show me a photo of a place you loved as a kid.
029 IG Draw your childhood bedroom as you remember it.
030 IG Picture your favorite childhood playground.
031 AU Tell me a story your family still tells about you as a kid.
032 AU Sing or hum a song from your childhood.
`,
    },
    {
      key: 'dreams',
      title: 'Dreams',
      icon: 'cloud',
      description: 'The lives you imagine, big and small.',
      backgroundColor: '#0E4E8D',
      questions: `
001 YN Do you have a dream you have never told anyone?
002 YN Would you move somewhere new for a dream job?
003 YN Do you dream about traveling the world together?
004 YN Would you like to write a book one day?
005 YN Do you want to learn an instrument someday?
006 YN Would you start your own business if money were no worry?
007 YN Do you picture us growing old in the same town?
008 YN Would you like to live near the ocean one day?
009 YN Is there a skill you dream of mastering this year?
010 YN Would you take a year off to chase a passion?
011 MY Who dreams bigger?
012 MY Who is more likely to become famous?
013 MY Who would be happier living in a cabin in the woods?
014 MY Who is more likely to run a marathon someday?
015 MY Who would be the first to say yes to a wild adventure?
016 MY Who is more likely to learn a new language for fun?
017 MY Who would build the better dream house?
018 SA What is one dream you have for us in the next five years?
019 SA Where would you live if you could live anywhere?
020 SA What would your perfect ordinary day look like?
021 SA What is something you want to try before you turn old?
022 SA What would you do with a completely free month?
023 SA What dream have you let go of, and do you miss it?
024 SA What would you create if you knew it could not fail?
025 SA Which trip is at the top of your wish list?
026 SA What does a happy life look like to you?
027 IU Share a photo of a place you dream of visiting.
028 IU Show me something that inspires you lately.
029 IG Draw our dream home.
030 IG Picture the two of us on our dream vacation.
031 AU Describe your dream weekend for us out loud.
032 AU Tell me about a dream you had as a teenager.
`,
    },
    {
      key: 'values',
      title: 'Values',
      icon: 'compass',
      description: 'What matters most, and why.',
      backgroundColor: '#028090',
      questions: `
001 YN Is honesty always the best choice, even when it hurts?
002 YN Do you think we share the same core values?
003 YN Is it important to you that we celebrate holidays the same way?
004 YN Do you believe people can really change?
005 YN Is giving back to your community important to you?
006 YN Do you think forgiveness is always possible?
007 YN Would you choose a meaningful job over a well-paid one?
008 YN Is spending time outdoors important to you?
009 YN Do you think it is fine to keep small secrets?
010 YN Is faith or spirituality part of how you see the world?
011 MY Who is more patient?
012 MY Who is more likely to stand up for a stranger?
013 MY Who keeps promises better?
014 MY Who is more generous with their time?
015 MY Who is better at saying sorry?
016 MY Who is more likely to stick to a routine?
017 MY Who cares more about what others think?
018 SA What value did your parents teach you that you still hold?
019 SA What is one thing you will never compromise on?
020 SA What does loyalty mean to you?
021 SA What kind of person do you hope to be in ten years?
022 SA What makes you proud of how we treat each other?
023 SA Which cause do you care about the most?
024 SA What does a good friend do that others do not?
025 SA What is a belief you changed your mind about?
026 SA What do you want our home to feel like?
027 IU Share a photo of something that stands for what you value.
028 IU Show me a photo of someone you look up to.
029 IG Draw a picture of what kindness looks like to you.
030 IG Picture a symbol for our relationship.
031 AU Tell me about a moment you felt proud of doing the right thing.
032 AU Explain, in your own words, what respect means to you.
`,
    },
  ],
};
