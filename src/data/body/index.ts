export * from './skeleton';
export * from './postures';
export * from './reference_pose';
export * from './entries';
