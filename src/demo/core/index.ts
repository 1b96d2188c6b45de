// The simulated controller, as the demo driver and the panel use it.

export * from './actions';
export * from './demo-clock';
export * from './demo-config';
export * from './demo-state';
export * from './demo-world';
export * from './executor';
export * from './fuel-log';
export * from './publish';
export * from './reset';
export * from './scenarios';
export * from './tick';
