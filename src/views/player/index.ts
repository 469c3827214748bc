export { default as PlayerIntroPage } from './PlayerIntroPage';
export { default as PlayerMainPage } from './PlayerMainPage';
export { default as PlayerListPage } from './PlayerListPage';
export { default as PlayerTextPage } from './PlayerTextPage';
