/** The store's own app opens on the reviews of the listing. */
export const storeReviewUrl = (androidPackage: string) => `market://details?id=${androidPackage}&showAllReviews=true`;
