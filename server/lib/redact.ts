/** Passwords under any name ("pass", "passone", "newpassword"), tokens, verification codes and phone numbers. */
const SECRET_KEYS = /pass|pwd|token|secret|captcha|(?:^|_)code$|mobile|phone/i;

/** The request address with the values of secret query keys replaced, for the log. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const [key] = pair.split('=');
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {
        // keep the raw key
      }
      return SECRET_KEYS.test(name) ? `${key}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}
