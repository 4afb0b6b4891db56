/** Where the thumb of a horizontal scroll indicator sits, as a fraction 0..1 of its free track. */
export function scrollProgress(scrollLeft: number, scrollWidth: number, clientWidth: number): number {
  const room = scrollWidth - clientWidth;
  if (room <= 0) return 0;
  return Math.min(1, Math.max(0, scrollLeft / room));
}
