export { ScreenFailure } from './ScreenFailure';
export { StartupFailurePage } from './StartupFailurePage';
