export * from './account';
export * from './catalogue';
export * from './field-work';
export * from './metrics';
export * from './sales';
