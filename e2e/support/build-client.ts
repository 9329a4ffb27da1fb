export * from '../../scripts/build-client';
