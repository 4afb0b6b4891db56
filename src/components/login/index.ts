export { default as Login } from './login.vue';
