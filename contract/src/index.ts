export * from './errors';
export * from './session';
export * from './events';
