/** The service only ever sees a digest of a new password, so the client is the one place that can hold it to a length. */
export const minPasswordLength = 8

/** Counted in characters as the customer typed them, not in UTF-16 units. */
export const tooShortPassword = (password: string): boolean => [...password].length < minPasswordLength
