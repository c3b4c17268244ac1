export * from '@/core/state/app_store';
