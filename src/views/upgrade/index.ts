export { default as UpgradePage } from './UpgradePage';
