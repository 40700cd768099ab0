// Questions that come back day after day; each day's answer is kept apart.
// Texts must not contain " (": the day is written after that mark.
// Each line: stable number, type code, text. Never reuse a number.
export const dailyRepeat = `
001 SA How are you feeling today, in one word?
002 SA What's one thing you're looking forward to today?
003 SA What's the best thing that happened to you today?
004 SA What's something I did recently that you appreciated?
005 SA What's on your mind right now?
006 SA What could I do today to make your day easier?
007 SA What made you smile today?
008 SA What's one thing you're grateful for today?
009 YN Did you sleep well last night?
010 YN Are you having a good day so far?
011 YN Could you use a hug right now?
012 YN Did you drink enough water today?
013 MY Who had the busier day today?
014 MY Who needs a treat more today?
015 IU Share a photo of what you're doing right now.
016 IU Share a photo of your lunch today.
017 AU Record a voice note telling me about your day.
018 SA What song is stuck in your head today?
`;
