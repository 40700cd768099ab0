/** A browser cannot open the store app's scheme: the listing's web page instead. */
export const storeReviewUrl = (androidPackage: string) =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}&showAllReviews=true`;
