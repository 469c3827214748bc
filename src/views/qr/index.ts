export { default as QrScannerPage } from './QrScannerPage';
