/*
 * Builds the picture service on the app's request client and navigation, with Vue reactive state,
 * and starts loading at once.
 */
import { reactive } from 'vue';
import { callAux } from '@/common/js/api';
import { appInfo } from '@/common/js/app-info';
import { goto } from '@/common/js/navigation';
import { createCustomerService } from './Customer';

export function useCustomerService() {
  const service = createCustomerService({
    wrap: reactive,
    ports: {
      apiHost: appInfo.api_host,
      requestService: () => callAux('userinfo/getservice'),
      open: goto,
    },
  });
  // Not awaited: the packaged picture stays up until an accepted answer arrives.
  void service.load();
  return service;
}
