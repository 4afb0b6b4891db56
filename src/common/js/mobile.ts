/** Whether the text is a mainland mobile number: eleven digits, starting 13 to 19. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}
