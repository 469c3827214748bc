export { default as UserDataPage } from './UserDataPage';
