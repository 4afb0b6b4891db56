import { ref } from 'vue';

/**
 * Whether the last request to the exam API got no answer at all (no network, or the service is
 * down), as opposed to an answer that refused. Screens that can fall back on what the device kept
 * read it to tell the two apart.
 */
export const isServiceUnreachable = ref(false);

export function noteServiceAnswered(): void {
  isServiceUnreachable.value = false;
}

export function noteServiceUnreachable(): void {
  isServiceUnreachable.value = true;
}
