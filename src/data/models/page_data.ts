export * from './filter_params';
