export * from './ravilo_map.native';
