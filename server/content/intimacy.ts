// Intimacy: affection, closeness and feeling cherished.
// Each line: stable number, tier, type code, text. Never reuse a number.
export const intimacy = `
001 1 YN Do you like holding hands when we walk together?
002 1 YN Is a long hug better than a quick kiss at the end of a hard day?
003 1 YN Do you enjoy falling asleep cuddled up?
004 1 YN Would you like more forehead kisses?
005 1 YN Do you like it when I play with your hair?
006 1 YN Do you still get butterflies when we've been apart for a while?
007 1 YN Is a slow dance in the kitchen your idea of romance?
008 2 YN Do you feel most loved through words rather than actions?
009 2 YN Do you like surprise affection in public, like a kiss on the cheek?
010 2 YN Would you want us to plan a monthly date just for reconnecting?
011 2 YN Do you feel close to me even when we're sitting quietly together?
012 2 YN Do you think we show affection as often as we did at the start?
013 2 YN Do you like being the little spoon?
014 2 YN Is there a place where you always feel extra close to me?
015 3 YN Do you feel fully accepted by me, just as you are?
016 3 YN Is there a kind of affection you'd like more of but haven't asked for?
017 3 YN Do you feel I notice when you need extra closeness?
018 3 YN Would you like us to try a new ritual for saying goodnight?
019 3 YN Do you feel comfortable telling me what makes you feel desired?
020 3 YN Do you think our closeness has grown deeper this past year?
021 1 MY Who is the better cuddler?
022 1 MY Who is more likely to steal the blanket?
023 1 MY Who gives the best back rubs?
024 1 MY Who is more likely to plan a romantic surprise?
025 1 MY Who blushes more easily?
026 1 MY Who is more likely to start a tickle fight?
027 2 MY Who fell in love first?
028 2 MY Who is more likely to leave a sweet note somewhere?
029 2 MY Who is more sentimental about our anniversaries?
030 2 MY Who is more likely to reach for the other's hand first?
031 2 MY Who remembers the details of our first date better?
032 2 MY Who is more likely to say something romantic out of nowhere?
033 3 MY Who finds it easier to be vulnerable?
034 3 MY Who needs more reassurance after a rough day?
035 3 MY Who is more likely to cry during a sweet moment?
036 3 MY Who shows love more through little everyday gestures?
037 1 SA What's your favorite thing about the way I hug you?
038 1 SA What song makes you think of us?
039 1 SA What's the most romantic thing I've ever done for you?
040 1 SA What outfit of mine is your favorite?
041 1 SA Where would you most like us to share a kiss?
042 1 SA What's a nickname you'd love me to call you?
043 1 SA What moment made you realize you had a crush on me?
044 2 SA What's one thing I do that makes you feel cared for?
045 2 SA What's your favorite memory of us just lying around together?
046 2 SA How do you most like to be comforted when you're sad?
047 2 SA What's a small gesture of mine that means more than I probably realize?
048 2 SA What does a perfect lazy Sunday together look like to you?
049 2 SA What's something about me you find irresistible?
050 3 SA When do you feel closest to me?
051 3 SA What's a fear about our relationship you'd like me to help you with?
052 3 SA What helps you feel safe enough to open up to me?
053 3 SA What's one way I could make you feel more cherished?
054 3 SA What do you love about the way we are together when nobody's watching?
055 3 SA What's a moment when you felt completely loved by me?
056 3 SA What does intimacy mean to you beyond physical touch?
057 1 IU Share your favorite photo of the two of us.
058 1 IU Share a photo of something cozy you'd like to share with me right now.
059 2 IU Share a photo from a date you'll never forget.
060 2 IU Share a photo of the place where we had our first kiss, or the closest thing to it.
061 3 IU Share a photo that shows what home feels like with me.
062 1 IU Share a selfie blowing me a kiss.
063 1 IG Create a picture of the two of us as a pair of cuddling animals.
064 1 IG Create a picture of our dream romantic getaway.
065 2 IG Create a picture of us dancing under the stars.
066 2 IG Create a picture of a love letter being delivered by a tiny dragon.
067 3 IG Create a picture that shows how being loved by me feels.
068 1 AU Record a voice note saying goodnight the way you would if I were next to you.
069 1 AU Record a voice note humming a song that reminds you of us.
070 2 AU Record a voice note telling me your favorite thing about my smile.
071 2 AU Record a voice note describing our first date from your point of view.
072 3 AU Record a voice note telling me what you love most about our life together.
073 3 AU Record a voice note with a promise you want to make to me.
074 1 YN Do you like it when I wear your clothes?
075 2 SA What's a love language you think we both share?
076 2 MY Who is more likely to want a cuddle on the couch instead of going out?
077 1 SA What's the sweetest text I've ever sent you?
078 3 YN Do you feel you can ask me for affection any time you need it?
079 3 SA What's one thing you'd like us to do more of to stay close?
080 1 MY Who is more likely to wake up the other with a kiss?
`;
