export * from './record';
export * from './account';
export * from './app';
export * from './service';
export * from './location-cache';
export * from './log';
