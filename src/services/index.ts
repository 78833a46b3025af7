export * from './http';
export * from './session';
export * from './api';
export * from './files';
export * from './domain';
