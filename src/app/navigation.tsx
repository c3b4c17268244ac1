export * from '@/core/navigation/navigator';
