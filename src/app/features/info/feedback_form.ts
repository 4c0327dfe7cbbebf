/** Who the feedback comes from, as the account knows it. */
export interface FeedbackSender {
  nickName: string;
  avatar: string;
  uuid: string;
}

/**
 * The feedback page's form: "nickname", "avatar" and "openid", in this order. Each value is
 * form-encoded, so a nickname holding "&" or "=" stays one value.
 */
export function feedbackForm({ nickName, avatar, uuid }: FeedbackSender): URLSearchParams {
  return new URLSearchParams([
    ['nickname', nickName],
    ['avatar', avatar],
    ['openid', uuid],
  ]);
}
