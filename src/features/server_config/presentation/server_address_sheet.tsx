export * from './server_config_sheet';
