/** What the browser says about a failed `<video>`: its error's message, or the kind of failure. */
const KIND_TEXT: Record<number, string> = { 1: 'MEDIA_ERR_ABORTED', 2: 'MEDIA_ERR_NETWORK', 3: 'MEDIA_ERR_DECODE', 4: 'MEDIA_ERR_SRC_NOT_SUPPORTED' };

export function mediaErrorMessage(event: Event): string {
  const error = (event.target as HTMLMediaElement | null)?.error;
  if (!error) return '';
  return error.message || KIND_TEXT[error.code] || '';
}
