// Communication: how the two of you talk, listen and understand each other.
// Each line: stable number, tier, type code, text. Never reuse a number.
export const communication = `
001 1 YN Do you like getting a good-morning text from me?
002 1 YN Is a phone call better than a text when something exciting happens?
003 1 YN Do you prefer talking things through right away rather than sleeping on them?
004 1 YN Would you like us to have a weekly check-in chat?
005 1 YN Do you usually know what I mean before I finish my sentence?
006 1 YN Do you enjoy our late-night conversations?
007 1 YN Should we put our phones away during dinner?
008 2 YN Do you feel heard when you tell me about your day?
009 2 YN Is it easy for you to tell me when something bothers you?
010 2 YN Do you think we argue about the same things over and over?
011 2 YN Would you want me to ask before giving advice?
012 2 YN Do you find it easier to share feelings in writing than out loud?
013 2 YN Have I ever surprised you with how well I understood you?
014 2 YN Do you think we're better at talking now than when we first met?
015 3 YN Is there something you've wanted to tell me but haven't found the words for?
016 3 YN Do you ever hold back an opinion to keep the peace?
017 3 YN Do you feel safe bringing up hard topics with me?
018 3 YN Would you like us to learn a new way to handle disagreements together?
019 3 YN Do you think we apologize to each other in ways that really land?
020 3 YN Is there a conversation from our past you'd like to have again, differently?
021 1 MY Who is more likely to send a voice note instead of a text?
022 1 MY Who tells the longer stories?
023 1 MY Who is more likely to text back right away?
024 1 MY Who uses more emojis?
025 1 MY Who is better at giving directions?
026 1 MY Who is more likely to start a silly debate?
027 2 MY Who is quicker to say sorry after a disagreement?
028 2 MY Who is the better listener?
029 2 MY Who needs more time to think before talking about something serious?
030 2 MY Who is more likely to notice when the other is quiet?
031 2 MY Who is better at reading between the lines?
032 2 MY Who is more likely to bring up a problem first?
033 3 MY Who finds it harder to say what they really feel?
034 3 MY Who is more likely to replay an argument in their head afterward?
035 3 MY Who says "I love you" more often?
036 3 MY Who is more likely to change their mind after a good talk?
037 1 SA What's a phrase or inside joke only the two of us understand?
038 1 SA What's the best conversation we've had on a drive or a walk?
039 1 SA What topic could you talk to me about for hours?
040 1 SA What's your favorite way for me to check in during the day?
041 1 SA What's a word you think I say too often?
042 1 SA What's the funniest misunderstanding we've ever had?
043 1 SA If we had a secret signal for "let's leave this party," what should it be?
044 2 SA What's one thing I say that always makes you feel better?
045 2 SA How can I tell when you need space versus when you need a hug?
046 2 SA What's something you'd like me to ask you about more often?
047 2 SA What do you wish I understood better about your work or school day?
048 2 SA When do you feel most listened to by me?
049 2 SA What's one small habit that would make our conversations better?
050 3 SA What's a disagreement we had that ended up bringing us closer?
051 3 SA What do you need from me when you're upset?
052 3 SA What's one thing you find hard to talk about, and how can I make it easier?
053 3 SA What did you learn about talking things through from the family you grew up with?
054 3 SA What's a compliment I gave you that you still remember?
055 3 SA What would you like our conversations to sound like ten years from now?
056 3 SA What does a good apology look like to you?
057 1 IU Share a screenshot of a funny text exchange between us.
058 1 IU Share a photo of the spot where we have our best talks.
059 2 IU Share a photo of something that reminds you of a conversation we had.
060 2 IU Share a picture of a note or card I gave you.
061 3 IU Share a photo that captures a moment when we really understood each other.
062 1 IU Share a photo of your view right now and tell me why you picked it.
063 1 IG Create a picture of the two of us as talk-show hosts interviewing each other.
064 1 IG Create a picture of our inside joke as a cartoon.
065 2 IG Create a picture of what our perfect cozy conversation spot would look like.
066 2 IG Create a picture of the two of us sending messages by carrier pigeon.
067 3 IG Create a picture that shows how it feels when we truly listen to each other.
068 1 AU Record a voice note telling me the best part of your day so far.
069 1 AU Record a voice note of your best impression of me answering the phone.
070 2 AU Record a voice note describing one thing you appreciate about how I listen.
071 2 AU Record a voice note of something you'd like to talk about tonight.
072 3 AU Record a voice note telling me something you've never said out loud before.
073 3 AU Record a voice note about a time I made you feel understood.
074 1 SA What's the most useless fact you know that you'd love to tell me about?
075 2 YN Do you like it when I repeat back what you said to make sure I got it?
076 2 MY Who is more likely to say "we need to talk" and mean something good?
077 1 YN Do you think we text each other more than we talk on the phone?
078 2 SA What's a question you think we should ask each other every week?
079 3 MY Who is better at staying calm in a heated conversation?
080 1 MY Who is more likely to fall asleep mid-conversation?
`;
