/**
 * The owner text of a row written while nobody was signed in (the business
 * made at a first start stores it; older rows leave the column NULL).
 */
export const anonymousOwner = 'null';

/** SQL condition on a row's "uId": the row belongs to nobody. */
export const anonymousRow = `(uId IS NULL OR uId = '${anonymousOwner}')`;
