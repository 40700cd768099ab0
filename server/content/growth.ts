// Mutual Growth: goals, values and becoming better together.
// Each line: stable number, tier, type code, text. Never reuse a number.
export const growth = `
001 1 YN Do you have a goal this month that I could help with?
002 1 YN Would you like us to read the same book and talk about it?
003 1 YN Do you think we make a good team when things get busy?
004 1 YN Would you like to exercise together more often?
005 1 YN Do you feel we share the chores fairly?
006 1 YN Would you like us to set a shared savings goal?
007 1 YN Do you think we're good at celebrating each other's wins?
008 2 YN Do you feel I support your dreams?
009 2 YN Have you learned something important from me?
010 2 YN Would you like us to set goals together every new year?
011 2 YN Do you think we handle stress well as a couple?
012 2 YN Do you feel you can be your best self around me?
013 2 YN Would you want us to volunteer together?
014 2 YN Do you feel we've grown closer through a hard time?
015 3 YN Do you feel we want the same things for our future?
016 3 YN Is there a habit of mine you'd like me to work on?
017 3 YN Do you think we give each other enough room to grow as individuals?
018 3 YN Would you want to take a course together on building a stronger relationship?
019 3 YN Do you feel proud of who we've become together?
020 3 YN Is there a fear holding you back that you'd like my help facing?
021 1 MY Who is more likely to stick to a new habit?
022 1 MY Who is more organized?
023 1 MY Who is the early riser?
024 1 MY Who is better with money?
025 1 MY Who is more likely to read the instructions first?
026 1 MY Who is more likely to keep a plant alive?
027 2 MY Who is more patient?
028 2 MY Who is more likely to try something new at work?
029 2 MY Who handles change better?
030 2 MY Who is more likely to remember an important date?
031 2 MY Who motivates the other more?
032 2 MY Who is better at keeping promises?
033 3 MY Who has grown more since we met?
034 3 MY Who is more likely to forgive and move on?
035 3 MY Who is better at seeing the bright side in tough times?
036 3 MY Who is more likely to put the other first?
037 1 SA What's one small goal you want to reach this week?
038 1 SA What's a skill you'd love to learn this year?
039 1 SA What's the best piece of advice you've ever gotten?
040 1 SA What's something you're proud of from the past month?
041 1 SA What's a habit that makes your days better?
042 1 SA What would your ideal morning routine look like?
043 1 SA Who is someone you look up to, and why?
044 2 SA What's something you've learned about yourself since we got together?
045 2 SA How can I best support you when you're chasing a goal?
046 2 SA What's a strength of mine that inspires you?
047 2 SA What's one thing we could do to make our home life smoother?
048 2 SA Where do you see yourself in five years?
049 2 SA What's a value you hope we always hold on to as a couple?
050 3 SA What's a challenge we overcame that made us stronger?
051 3 SA What does a successful life together look like to you?
052 3 SA What's something you want to change about yourself, and how can I help?
053 3 SA What kind of partner do you hope to be a year from now?
054 3 SA What's a dream you've put on hold that you'd like to revisit?
055 3 SA What's one thing you'd like us to work on together this year?
056 3 SA What do you hope people notice about our relationship?
057 1 IU Share a photo of something you're working on right now.
058 1 IU Share a photo of your favorite book or something that inspires you.
059 2 IU Share a photo of a place where you feel calm and focused.
060 2 IU Share a photo that shows a goal you reached.
061 3 IU Share a photo of something that represents our future together.
062 1 IU Share a photo of your workspace today.
063 1 IG Create a picture of the two of us ten years from now.
064 1 IG Create a picture of our dream home.
065 2 IG Create a picture of us climbing a mountain together.
066 2 IG Create a picture of the garden of goals we're growing together.
067 3 IG Create a picture of the life you imagine us building together.
068 1 AU Record a voice note cheering me on for something I'm doing this week.
069 1 AU Record a voice note sharing one thing you're grateful for today.
070 2 AU Record a voice note describing a goal you want us to reach together.
071 2 AU Record a voice note about something you learned recently.
072 3 AU Record a voice note telling me how I've helped you grow.
073 3 AU Record a voice note describing the future you picture for us.
074 1 YN Would you like us to try a new healthy recipe together this week?
075 2 MY Who is more likely to make a plan and actually follow it?
076 1 SA What's one thing that made you smile today?
077 2 YN Do you think we should have a regular money talk?
078 3 SA What's one way we could be kinder to each other when we're tired?
079 1 MY Who is more likely to cheer the loudest for the other?
080 2 SA What's a small change that would make our weekends better?
`;
