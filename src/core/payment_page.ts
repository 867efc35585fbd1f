export { openPaymentPage } from './payment_page.native';
