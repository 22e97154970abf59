export * from './errors';
export * from './session';
export * from './events';
export * from './wallet';
export * from './resources';
export * from './units';
export * from './defects';
