/*
 * Holds a flat deck of 32 questions about relatives and friends, with the display data and the
 * question text side by side in one object. It comes last in DECK_CONTENT, and since that array is
 * in grid order, its place is decided in the index and not here. The type import is erased when
 * compiled, so loading this module runs nothing but the object literal.
 */
import type { CategoryContent } from './types';

/**
 * The questions string opens with a line break right after the backtick and ends with one before
 * the closing backtick. Splitting it on line breaks therefore gives 34 pieces for 32 questions,
 * the first and last of them empty. The template literal lets apostrophes such as the one in "the
 * other's parents" stand unescaped, but a backtick or a dollar sign followed by an opening brace
 * inside a question would need a backslash.
 */
export const familyAndFriends: CategoryContent = {
  key: 'family-and-friends',
  title: 'Family & Friends',
  icon: 'person.3',
  description: 'The people around you both.',
  backgroundColor: '#F16323',
  questions: `
001 YN Do you enjoy big family gatherings?
002 YN Should we host a dinner for our friends soon?
003 YN Do you think our families would get along on a trip?
004 YN Would you like a yearly friends weekend away?
005 YN Do you feel comfortable with my family?
006 YN Should we start a holiday tradition of our own?
007 YN Do you like having friends over without much planning?
008 YN Would you like to see your oldest friend more often?
009 YN Do you want to live close to family someday?
010 YN Is there a friend of mine you would like to know better?
011 MY Who is closer to their family?
012 MY Who has more friends from school?
013 MY Who is the better host?
014 MY Who is more likely to organize a reunion?
015 MY Who gets along better with the other's parents?
016 MY Who would be the fun aunt or uncle?
017 MY Who remembers friends' birthdays better?
018 SA Which family member are you most like?
019 SA What is your favorite memory with your friends?
020 SA What family recipe should we learn to make?
021 SA Which friend has known you the longest, and what do they know?
022 SA What holiday do you most want to spend with family?
023 SA What do you admire about how my family shows love?
024 SA Which friends would you take on a road trip?
025 SA What did you learn about love from your family?
026 SA What kind of friend do you try to be?
027 IU Share a photo of you with someone you love.
028 IU Show me a photo from a family celebration.
029 IG Draw our friends around a big dinner table.
030 IG Picture our family tree as a real tree.
031 AU Tell me about a funny moment with your best friend.
032 AU Describe your favorite family holiday.
`,
};
