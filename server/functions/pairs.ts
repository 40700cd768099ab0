import { z } from 'zod';
import { findPairOf, findSelf, type User } from '../access';
import { query } from '../builders';

/** What a user may see of the partner's record. */
function partnerView(u: User) {
  return { _id: u._id, name: u.name, profileImage: u.profileImage, pushToken: u.pushToken };
}

export const getPairInfo = query({
  args: { userId: z.string() },
  handler: async (ctx, { userId }) => {
    const user = await findSelf(ctx, userId);
    if (!user) return null;
    const codeDoc = user.activePairCodeId ? await ctx.db.get('pairingCodes', user.activePairCodeId) : null;
    const pairCode = codeDoc && codeDoc.ownerId === user._id ? { code: codeDoc.code } : undefined;
    const pair = await findPairOf(ctx, user._id);
    const partner = pair ? await ctx.db.get('users', pair.user1Id === user._id ? pair.user2Id : pair.user1Id) : null;
    if (!pair || !partner) return { status: 'unpaired' as const, ...(pairCode ? { pairCode } : {}) };
    return { status: 'paired' as const, pair, partner: partnerView(partner), ...(pairCode ? { pairCode } : {}) };
  },
});
