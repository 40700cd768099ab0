// Fun & Creativity: play, adventures and making things together.
// Each line: stable number, tier, type code, text. Never reuse a number.
export const fun = `
001 1 YN Would you go on a spontaneous road trip with me this weekend?
002 1 YN Is pineapple on pizza acceptable?
003 1 YN Would you try karaoke with me if nobody we know was watching?
004 1 YN Do you want to build a blanket fort together?
005 1 YN Would you rather stay in for a movie night than go out tonight?
006 1 YN Would you dress up in matching costumes with me?
007 1 YN Should we try cooking a dish neither of us has ever made?
008 2 YN Would you take a dance class with me?
009 2 YN Do you think we'd make a good team on a game show?
010 2 YN Would you go camping under the stars with me?
011 2 YN Should we start a small project together, like a garden or a puzzle?
012 2 YN Would you let me plan a mystery date without telling you anything?
013 2 YN Do you think we'd survive an escape room without arguing?
014 2 YN Would you learn a new language with me?
015 3 YN Would you move to another country with me for a year of adventure?
016 3 YN Do you think we laugh together enough?
017 3 YN Is there a childhood hobby you'd like to bring back with me?
018 3 YN Would you want to write a story together, one line each?
019 3 YN Do you think we should take more risks for fun?
020 3 YN Would you go skydiving with me if I really wanted to?
021 1 MY Who is the better dancer?
022 1 MY Who is more likely to win at a board game?
023 1 MY Who would survive longer in a zombie movie?
024 1 MY Who is the better singer in the car?
025 1 MY Who is more likely to get lost on a hike?
026 1 MY Who takes longer to pick a movie?
027 1 MY Who is the better cook?
028 2 MY Who is more likely to plan our next adventure?
029 2 MY Who would win in a pillow fight?
030 2 MY Who is more likely to try a weird new food?
031 2 MY Who has the wilder imagination?
032 2 MY Who is more competitive?
033 3 MY Who is more likely to quit their job to follow a dream?
034 3 MY Who would be more fun on a deserted island?
035 3 MY Who is more likely to make a big surprise happen?
036 3 MY Who brings out the silly side of the other more?
037 1 SA If we had a theme song, what would it be?
038 1 SA What's the most fun date we've ever been on?
039 1 SA If we opened a tiny café together, what would we call it?
040 1 SA What's a game you'd love for us to play tonight?
041 1 SA Which fictional couple are we most like?
042 1 SA If we had a day with no plans and no budget, what would we do?
043 1 SA What animal do you think I'd be, and why?
044 2 SA What's an adventure you'd love for us to have this year?
045 2 SA What's a talent of mine you'd like to see more of?
046 2 SA If we made a movie about our relationship, who would play us?
047 2 SA What's the silliest thing we've done together?
048 2 SA What new hobby should we try together?
049 2 SA If you could plan our perfect holiday, where would we go?
050 3 SA What's a dream you'd love us to chase together?
051 3 SA What's something creative you'd love to make with me?
052 3 SA What tradition would you like us to start?
053 3 SA What's something fun you've always wanted to try but were too shy to suggest?
054 3 SA What's a moment we laughed so hard you'll never forget it?
055 3 SA If we had a bucket list for this year, what would be at the top?
056 3 SA What's the most adventurous thing you'd be willing to do with me?
057 1 IU Share a photo of the silliest face you can make right now.
058 1 IU Share a photo of a snack you'd want on our next movie night.
059 2 IU Share a photo of something that made you laugh today.
060 2 IU Share a photo from our most fun trip together.
061 3 IU Share a photo of something you made or drew, just for me.
062 1 IU Share a photo of a place you'd like us to explore.
063 1 IG Create a picture of us as superheroes with ridiculous powers.
064 1 IG Create a picture of the two of us as characters in a video game.
065 2 IG Create a picture of our dream tiny house in the woods.
066 2 IG Create a picture of us as pirates searching for treasure.
067 3 IG Create a picture of the wildest adventure you can imagine us having.
068 1 AU Record a voice note singing the first line of your favorite song.
069 1 AU Record a voice note of your best animal impression.
070 2 AU Record a voice note pitching me an idea for our next date.
071 2 AU Record a voice note telling a made-up bedtime story starring us.
072 3 AU Record a voice note describing the adventure you'd plan for our anniversary.
073 3 AU Record a voice note of the funniest memory you have of us.
074 1 YN Would you rather have a picnic than a fancy dinner?
075 2 MY Who is more likely to turn a chore into a game?
076 1 SA What's the best pizza topping combination in your opinion?
077 2 YN Should we have a themed dinner night once a month?
078 3 MY Who would be the better travel planner on a trip around the world?
079 1 MY Who is more likely to laugh at their own joke?
080 2 SA What's a silly competition we should have this week?
`;
