import { goto } from '@/common/js/navigation';

export const CUSTOMER_SERVICE_ROUTE = '/pages/Customer/Customer';

/** The platform's contact-customer-service action; in the browser that is the app's own customer service screen. */
export function contactCustomerService(): void {
  goto(CUSTOMER_SERVICE_ROUTE);
}
