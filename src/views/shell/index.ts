export { ScreenFailure } from './ScreenFailure';
export { StartupFailurePage } from './StartupFailurePage';
export { ScreenLoading } from './ScreenLoading';
