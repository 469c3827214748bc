export { default as ComingScreen } from './ComingScreen';
export { ScreenFailure } from './ScreenFailure';
export { StartupFailurePage } from './StartupFailurePage';
