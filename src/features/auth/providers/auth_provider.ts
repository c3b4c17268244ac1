export * from './auth_providers';
