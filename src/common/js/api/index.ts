export * from './aux';
export * from './call';
export * from './exam';
