export { defaultApiBase } from './default_api_base.native';
