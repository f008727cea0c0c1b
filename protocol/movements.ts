// The kinds of share movement on a customer's share account, as both sides number them:
// 1 transfer out, 2 ticket collection out; 3 demand in, 4 registered assets in, 5 other in.

/** Movements that take shares off the account. */
export const outgoingMovements: ReadonlySet<number> = new Set([1, 2])

/** Movements that bring shares onto the account. */
export const incomingMovements: ReadonlySet<number> = new Set([3, 4, 5])
