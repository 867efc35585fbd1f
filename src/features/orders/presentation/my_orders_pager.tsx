export * from './my_orders_pager.native';
