export { default as OnboardPage } from './OnboardPage';
