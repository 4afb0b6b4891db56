/** What the retry block says in place of the network message when the service asked for a sign-in. */
export const SIGN_IN_TEXT = '登录后才能查看，请先登录';
export const SIGN_IN_ROUTE = '/pages/user/login-reg';
