/**
 * A refusal of a picture whose message is Chinese and meant for the user (a size over the limit, a
 * picture that does not decode, a mask that does not fit). Any other error is the service's own.
 */
export class UserFacingError extends Error {
  override readonly name = 'UserFacingError';
}
