export * from './catalogue';
export * from './encode';
export * from './client';
