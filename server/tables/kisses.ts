// Thumb-kiss status, one per user.
export const kissTables = {};
