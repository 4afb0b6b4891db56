export { default as Monster } from './monster.vue';
export { default } from './monster.vue';
export { CUSTOMER_SERVICE_ROUTE, contactCustomerService } from './contact';
