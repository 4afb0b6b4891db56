import { onScopeDispose, ref, type Ref } from 'vue';
import { platform } from '@/platform';

/** Whether the device has a network, kept current while the calling screen lives. */
export function useOnline(): Ref<boolean> {
  const online = ref(platform.network.isOnline());
  const stop = platform.network.onChange((next) => (online.value = next));
  onScopeDispose(stop);
  return online;
}
